import assert from 'node:assert/strict';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { eventsFromFeed } from '../../src/feed/feed';
import { DbUnavailableError } from '../src/db/db';
import { parseFdsnText } from '../src/ingest/fdsn';
import { Ingestor } from '../src/ingest/ingestor';
import { readCatalogue } from '../src/ingest/replay';
import type { EventSource, FetchResult } from '../src/ingest/source';
import { startServer, type Server } from '../src/server';
import { Gazetteer } from '../src/places/places';
import { SourceStateRepo } from '../src/repo/state';
import { recordingLog, testConfig, testDb } from './helpers';
import { tally } from './tally';

const { fault } = tally('fdsn');

/** What an Ingestor of one source needs besides its source, database and alerter. */
const ingestDefaults = {
  preference: ['flaky', 'steady'],
  merge: { seconds: 16, km: 100, magnitude: 1 },
  maxWithdrawShare: 0.5,
  gazetteer: new Gazetteer(),
  reloadFeed: async () => {},
  alerter: { wake: () => {}, maxAgeMs: 6 * 3_600_000 },
};

const HEADER =
  '#EventID|Time|Latitude|Longitude|Depth/km|Author|Catalog|Contributor|ContributorID|MagType|Magnitude|MagAuthor|EventLocationName';

interface Quake {
  id: string;
  time: Date;
  latitude: number;
  longitude: number;
  magnitude: number;
}

/** FDSN text as a provider writes it, made from catalogue rows re-dated into the last days. */
function fdsnText(quakes: readonly Quake[], extraLines: string[] = []): string {
  const rows = quakes.map(
    (q) =>
      `${q.id}|${q.time.toISOString().slice(0, 23)}|${q.latitude}|${q.longitude}|12.5|us|us|us|${q.id}|mb|${q.magnitude}|us|IRAN`,
  );
  return [HEADER, ...rows, ...extraLines].join('\n') + '\n';
}

describe('FDSN source', () => {
  const now = Date.now();
  const catalogue = readCatalogue().slice(2000, 2004);
  const quakes: Quake[] = catalogue.map((r, i) => ({
    id: `us${1000 + i}`,
    time: new Date(now - (4 - i) * 86_400_000),
    latitude: r.latitude,
    longitude: r.longitude,
    magnitude: r.magnitude,
  }));
  const [a, , c, d] = quakes as [Quake, Quake, Quake, Quake];
  const revisedA: Quake = { ...a, magnitude: 5.6, latitude: a.latitude + 0.3 };

  /** `cut`: the connection is dropped before the body announced by content-length is sent. */
  let answer: { status: number; body: string; cut?: boolean } = { status: 200, body: '' };
  const requests: URL[] = [];
  let http: HttpServer;
  let server: Server;
  const logLines: Record<string, unknown>[] = [];

  before(async () => {
    http = createServer((req, res) => {
      requests.push(new URL(req.url!, 'http://x'));
      if (answer.cut) {
        res.writeHead(answer.status, {
          'content-type': 'text/plain',
          'content-length': Buffer.byteLength(answer.body) + 500,
        });
        res.write(answer.body, () => res.destroy());
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'text/plain' }).end(answer.body);
    });
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    server = await startServer(testConfig({ FDSN_URL: url, LOG_LEVEL: 'info' }), {
      db: await testDb(),
      poll: false,
      logStream: { write: (l) => logLines.push(JSON.parse(l)) },
    });
  });
  after(async () => {
    await server.close();
    http.close();
  });

  const feedIds = async () =>
    eventsFromFeed(
      (await server.app.inject({ url: '/?startdate=2000-01-01%2000:00:00' })).body,
      { latitude: 35, longitude: 51 },
      {},
    );

  it('backfills the window over the bounding box, then takes revisions by "updated after"', async () => {
    answer = { status: 200, body: fdsnText(quakes) };
    await server.ingestor.poll();
    const first = requests.at(-1)!.searchParams;
    assert.equal(first.get('format'), 'text');
    assert.deepEqual(
      ['minlatitude', 'maxlatitude', 'minlongitude', 'maxlongitude'].map((k) => first.get(k)),
      ['24', '41', '43', '64'],
    );
    assert.equal(first.get('updatedafter'), null);
    const days = (Date.now() - new Date(`${first.get('starttime')}Z`).getTime()) / 86_400_000;
    assert.ok(Math.abs(days - 90) < 0.01, `starttime ${days} days back`);
    assert.deepEqual(
      (await feedIds()).map((e) => e.id),
      ['us1000', 'us1001', 'us1002', 'us1003'],
    );

    answer = { status: 200, body: fdsnText([revisedA]) };
    const report = await server.ingestor.poll();
    assert.ok(requests.at(-1)!.searchParams.get('updatedafter'), 'an incremental poll');
    assert.deepEqual([report.inserted, report.updated], [0, 1]);
    const events = await feedIds();
    assert.equal(events.length, 4);
    const shown = events.find((e) => e.id === a.id)!;
    assert.equal(shown.magnitude, 5.6);
    assert.equal(shown.latitude, Number(revisedA.latitude.toFixed(2)));
  });

  it('drops on re-sync what the source no longer lists, and skips a malformed row by line number', async () => {
    const malformed = `us9999|not-a-time|30|50|10|us|us|us|us9999|mb|4.5|us|IRAN`;
    answer = { status: 200, body: fdsnText([revisedA, c, d], [malformed]) };
    const report = await server.ingestor.poll(true);
    assert.equal(report.kind, 'full');
    assert.deepEqual([report.skipped, report.deleted], [1, 1]);
    assert.deepEqual(
      (await feedIds()).map((e) => e.id),
      ['us1000', 'us1002', 'us1003'],
    );
    const warning = logLines.find((l) => l.msg === 'FDSN row skipped');
    assert.equal(warning?.line, 5);
    assert.match(String(warning?.problem), /time/);
  });

  it('keeps serving what it has when the provider fails', async () => {
    const before = (await server.app.inject({ url: '/healthz' })).json();
    answer = { status: 503, body: 'Service Temporarily Unavailable' };
    await assert.rejects(server.ingestor.poll(), /503/);
    assert.deepEqual(
      (await feedIds()).map((e) => e.id),
      ['us1000', 'us1002', 'us1003'],
    );
    assert.deepEqual((await server.app.inject({ url: '/healthz' })).json(), before);
  });

  // Each answer comes on a full sync, the poll that deletes what the source no longer lists.
  const held = ['us1000', 'us1002', 'us1003'];
  const rowOf = (q: Quake) => fdsnText([q]).split('\n')[1]!;
  const cases: [
    name: string,
    reply: typeof answer,
    outcome: RegExp | { skippedAtLine?: number },
  ][] = [
    [
      'an HTML page with status 200',
      { status: 200, body: '<!DOCTYPE html>\n<html><body>Bad gateway</body></html>\n' },
      /HTML/,
    ],
    ['a transfer cut short', { status: 200, body: fdsnText([revisedA]), cut: true }, /./],
    [
      'a last row cut off mid-line',
      { status: 200, body: fdsnText([revisedA, c]) + rowOf(d).slice(0, 30) },
      { skippedAtLine: 4 },
    ],
    ['an empty body', { status: 200, body: '' }, {}],
    [
      'an unreadable row for an event it holds',
      { status: 200, body: fdsnText([revisedA, c], [`us1003|yesterday|x|y|1|us|4.5`]) },
      { skippedAtLine: 4 },
    ],
  ];
  for (const [name, reply, outcome] of cases) {
    fault(`keeps the events it holds when the provider answers ${name}`, {}, async () => {
      answer = reply;
      const warningsBefore = logLines.length;
      if (outcome instanceof RegExp) {
        await assert.rejects(server.ingestor.poll(true), outcome);
      } else {
        const report = await server.ingestor.poll(true);
        assert.equal(report.deleted, 0);
        if (outcome.skippedAtLine) {
          assert.equal(report.skipped, 1);
          const warning = logLines.slice(warningsBefore).find((l) => l.msg === 'FDSN row skipped');
          assert.equal(warning?.line, outcome.skippedAtLine);
        }
      }
      assert.deepEqual(
        (await feedIds()).map((e) => e.id),
        held,
      );
    });
  }
});

describe('FDSN text as real providers write it', () => {
  const STD =
    '#EventID|Time|Latitude|Longitude|Depth/km|Author|Catalog|Contributor|ContributorID|MagType|Magnitude|MagAuthor|EventLocationName';
  const TYPED =
    '#EventID|Time|Latitude|Longitude|Depth/Km|Author|Catalog|Contributor|ContributorID|MagType|Magnitude|MagAuthor|EventLocationName|EventType';
  const row = (id: string, time: string, mag = '4.1', depth = '10.5', extra = '') =>
    `${id}|${time}|35.7|51.4|${depth}|A|C|C|${id}|ML|${mag}|A|IRAN${extra}`;
  type Expect = {
    ids: string[];
    skipped?: number;
    otherTypes?: number;
    complete?: boolean;
    depth?: number;
    time?: string;
    unread?: string[];
  };
  const cases: [name: string, body: string, whole: boolean, expect: Expect][] = [
    [
      'USGS: the standard header, fractional seconds, a final line break',
      `${STD}\n${row('us1', '2024-03-05T07:08:09.120')}\n${row('us2', '2024-03-05T08:00:00')}\n`,
      true,
      { ids: ['us1', 'us2'], complete: true, time: '2024-03-05T07:08:09.120Z' },
    ],
    [
      'INGV: no line break after the last row, the transfer complete',
      `${TYPED}\n${row('1', '2024-03-05T07:08:09', '3', '8', '|earthquake')}\n${row('2', '2024-03-05T09:00:00', '3', '8', '|earthquake')}`,
      true,
      { ids: ['1', '2'], complete: true },
    ],
    [
      'no line break after the last row, not known to be whole: the row may be cut',
      `${STD}\n${row('1', '2024-03-05T07:08:09')}\n${row('2', '2024-03-05T09:00:00')}`,
      false,
      { ids: ['1'], skipped: 1, complete: false },
    ],
    [
      'a last row short of columns, though the transfer completed',
      `${STD}\n${row('1', '2024-03-05T07:08:09')}\n2|2024-03-05T09:00:00|35.7`,
      true,
      { ids: ['1'], skipped: 1, complete: false },
    ],
    [
      'ISC / GSI: "Depth" without its unit, "Lat"/"Lon"/"Mag", any order',
      '#EventID | Mag | Time | Depth | Lon | Lat\nisc-1 | 4.3 | 2024-03-05T07:08:09.5 | 33 | 51.4 | 35.7\n',
      true,
      { ids: ['isc-1'], depth: 33, time: '2024-03-05T07:08:09.500Z' },
    ],
    [
      'a space in place of the T, a byte-order mark, an indented header',
      `\uFEFF  ${STD}\n${row('sed1', '2024-03-05 07:08:09.25')}\n`,
      true,
      { ids: ['sed1'], time: '2024-03-05T07:08:09.250Z' },
    ],
    [
      'EMSC / GFZ event types: explosions and quarry blasts left out and counted',
      `${TYPED}\n${row('q1', '2024-03-05T07:00:00', '3', '8', '|earthquake')}\n${row('x1', '2024-03-05T07:10:00', '2', '0', '|explosion')}\n${row('x2', '2024-03-05T07:20:00', '2', '0', '|quarry blast')}\n${row('q2', '2024-03-05T07:30:00', '3', '8', '|')}\n`,
      true,
      { ids: ['q1', 'q2'], otherTypes: 2 },
    ],
    [
      'impossible dates and magnitudes, an empty depth: skipped and counted, never rolled over or zero',
      `${STD}\n${row('feb30', '2026-02-30T10:00:00')}\n${row('h24', '2026-02-01T24:00:00')}\n${row('big', '2026-02-01T10:00:00', '1000')}\n${row('neg', '2026-02-01T10:00:00', '-3')}\n${row('nodepth', '2026-02-01T10:00:00', '4', '')}\n${row('micro', '2026-02-01T10:00:00', '-1.5')}\n${row('ok', '2024-02-29T10:00:00', '10')}\n`,
      true,
      { ids: ['micro', 'ok'], skipped: 5, unread: ['feb30', 'h24', 'big', 'neg', 'nodepth'] },
    ],
  ];
  for (const [name, body, whole, expect] of cases) {
    it(name, () => {
      const result = parseFdsnText(body, recordingLog(), { whole });
      assert.deepEqual(
        result.events.map((e) => e.id),
        expect.ids,
      );
      assert.equal(result.skipped, expect.skipped ?? 0);
      assert.equal(result.otherTypes ?? 0, expect.otherTypes ?? 0);
      if (expect.complete !== undefined) assert.equal(result.complete, expect.complete);
      if (expect.unread) assert.deepEqual(result.unreadIds, expect.unread);
      if (expect.depth !== undefined) assert.equal(result.events[0]!.depthKm, expect.depth);
      if (expect.time) assert.equal(result.events[0]!.time.toISOString(), expect.time);
      for (const e of result.events) {
        assert.ok(e.depthKm > 0 && e.latitude === 35.7 && e.longitude === 51.4, e.id);
      }
    });
  }
});

describe('polling', () => {
  it('never overlaps, retries a failed poll with backoff and logs the cause', async () => {
    let calls = 0;
    let active = 0;
    let overlapped = false;
    const at: number[] = [];
    const source: EventSource = {
      name: 'flaky',
      async fetch(): Promise<FetchResult> {
        at.push(Date.now());
        overlapped ||= active > 0;
        active++;
        await new Promise((r) => setTimeout(r, 30));
        active--;
        // Three failures, a good poll, then one more failure: its backoff starts over.
        if (++calls <= 3 || calls === 5) throw new Error(`connection refused #${calls}`);
        return { events: [], skipped: 0 };
      },
    };
    const log = recordingLog();
    const db = await testDb();
    const ingestor = new Ingestor({
      db,
      source,
      ...ingestDefaults,
      log,
      now: () => new Date(),
      pollMs: 20,
      resyncMs: 3_600_000,
    });
    ingestor.start();
    while (calls < 6) await new Promise((r) => setTimeout(r, 10));
    await ingestor.stop();
    await db.close();
    assert.equal(overlapped, false);
    const failures = log.lines.filter((l) => l.level === 'error');
    assert.deepEqual(
      failures.map((l) => [(l.obj.err as Error).message, l.obj.retryInMs]),
      [
        ['connection refused #1', 20],
        ['connection refused #2', 40],
        ['connection refused #3', 80],
        ['connection refused #5', 20],
      ],
    );
    // No retry comes sooner than its backoff asked (a timer never fires early; on a busy machine
    // it may fire late, so only the lower bounds say anything). The fetch itself takes at least
    // its 30 ms, hence the end of one fetch is at least 30 ms after its start.
    const gaps = at.slice(1).map((t, i) => t - at[i]! - 30);
    [20, 40, 80, 20, 20].forEach((backoff, i) =>
      assert.ok(gaps[i]! >= backoff - 2, `gap ${i}: ${gaps.join(', ')}`),
    );
  });
});

describe('polling while the database is down', () => {
  it('retries at the poll interval, not with the backoff meant for a provider, and recovers', async () => {
    const db = await testDb();
    let down = 3;
    // The database refuses the poll's transaction three times, then is back.
    const flaky: typeof db = Object.assign(Object.create(db) as typeof db, {
      tx: <T>(fn: Parameters<typeof db.tx<T>>[0]) =>
        down-- > 0 ? Promise.reject(new DbUnavailableError('connect ECONNREFUSED')) : db.tx(fn),
    });
    const log = recordingLog();
    const good = () => log.lines.filter((l) => l.msg === 'poll done').length;
    const ingestor = new Ingestor({
      db: flaky,
      source: {
        name: 'steady',
        fetch: async () => ({ events: [], skipped: 0 }),
      },
      ...ingestDefaults,
      log,
      now: () => new Date(),
      pollMs: 20,
      resyncMs: 3_600_000,
    });
    ingestor.start();
    const deadline = Date.now() + 5_000;
    while (good() === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    await ingestor.stop();
    const state = await new SourceStateRepo(db).get('steady');
    await db.close();
    assert.deepEqual(
      log.lines.filter((l) => l.level === 'error').map((l) => l.obj.retryInMs),
      [20, 20, 20],
    );
    assert.ok(good() >= 1, 'the fourth poll went through');
    assert.ok(state?.lastGoodPoll, 'recorded as a good poll');
  });
});
