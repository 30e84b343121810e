import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { constantFrom, record, sample } from 'fast-check';

import { cellIndex, FELT_REPORTS_PATH, type FeltSummary } from '../../contract/feltReport';
import { FeltReportsRepo } from '../src/repo/feltReports';
import { startServer, type Server } from '../src/server';
import { manualClock, quake, ScriptedSource, testConfig, testDb } from './helpers';

const HOUR = 3_600_000;
const token = (n: number | string) => `device-token-${n}-0123456789abcdef`;
const report = (over: Record<string, unknown> = {}) => ({
  token: token(1),
  event: 'bam',
  level: 5,
  latitude: 29.1,
  longitude: 58.4,
  ...over,
});

describe('felt reports', () => {
  const clock = manualClock('2025-06-01T12:00:00Z');
  const source = new ScriptedSource();
  const logLines: string[] = [];
  let server: Server;

  before(async () => {
    server = await startServer(testConfig({ LOG_LEVEL: 'info', FELT_REPORTS_PER_MINUTE: '1000' }), {
      db: await testDb(),
      source,
      now: clock.now,
      poll: false,
      logStream: { write: (line) => logLines.push(line) },
    });
    source.events = [quake('bam', '2025-06-01T11:50:00Z'), quake('old', '2025-05-28T11:00:00Z')];
    await server.ingestor.poll();
  });
  after(() => server.close());
  beforeEach(() => server.db.query('DELETE FROM felt_reports'));

  const post = (body: unknown) =>
    server.app.inject({ method: 'POST', url: FELT_REPORTS_PATH, payload: body as object });
  const summary = async (id = 'bam'): Promise<FeltSummary> => {
    // Past the age a summary is kept for, so each read sees the reports stored so far.
    clock.advance(6_000);
    const res = await server.app.inject(`${FELT_REPORTS_PATH}/${id}`);
    assert.equal(res.statusCode, 200);
    return res.json();
  };

  it('keeps one report per device and event, the later replacing the earlier, its place only to 0.1°', async () => {
    assert.equal((await post(report({ latitude: 29.1234, longitude: 58.3789 }))).statusCode, 202);
    assert.equal((await post(report({ level: 7 }))).statusCode, 202);
    assert.equal((await post(report({ token: token(2), level: 3 }))).statusCode, 202);
    const rows = await server.db.query<{ level: number; cell_lat: number; cell_lon: number }>(
      'SELECT level, cell_lat, cell_lon FROM felt_reports ORDER BY level',
    );
    assert.deepEqual(
      rows.map((r) => [r.level, r.cell_lat, r.cell_lon]),
      [
        [3, 291, 584],
        [7, 291, 584],
      ],
    );
    const s = await summary();
    assert.equal(s.count, 2);
    // The lower of the two middle levels: always a level someone reported.
    assert.equal(s.median, 3);
  });

  it('refuses malformed, foreign or stale reports with the field named, storing nothing', async () => {
    const cases: [body: unknown, parameter: string][] = [
      [report({ level: 0 }), 'level'],
      [report({ level: 9 }), 'level'],
      [report({ level: 4.5 }), 'level'],
      [report({ level: '5' }), 'level'],
      [report({ latitude: 91 }), 'latitude'],
      [report({ longitude: 'east' }), 'longitude'],
      // Paris: outside the region served.
      [report({ latitude: 48.9, longitude: 2.3 }), 'latitude'],
      [report({ event: 'nope' }), 'event'],
      [report({ event: 'old' }), 'event'],
      [report({ event: "bam'; DROP TABLE felt_reports;--" }), 'event'],
      [report({ token: 'short' }), 'token'],
      [report({ token: undefined }), 'token'],
      [report({ extra: 1 }), 'extra'],
      [[report()], 'body'],
    ];
    for (const [body, parameter] of cases) {
      const res = await post(body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(res.json().parameter, parameter, JSON.stringify(body));
    }
    const big = await post(report({ token: `${'a'.repeat(2000)}` }));
    assert.equal(big.statusCode, 413);
    const [row] = await server.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM felt_reports',
    );
    assert.equal(row!.n, 0);
  });

  it('keeps no token in the clear in any table or log line', async () => {
    const secret = token('SECRET');
    await post(report({ token: secret }));
    await post(report({ token: secret, level: 42 }));
    await post(report({ token: secret, event: 'nope' }));
    const tables = await server.db.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
    );
    assert.ok(tables.some((t) => t.table_name === 'felt_reports'));
    for (const { table_name } of tables) {
      const rows = await server.db.query<{ t: string }>(`SELECT t::text AS t FROM ${table_name} t`);
      // Nor as bytes, which a row shows in hex.
      const hex = Buffer.from(secret).toString('hex');
      assert.ok(!rows.some((r) => r.t.includes(secret) || r.t.includes(hex)), table_name);
    }
    assert.ok(logLines.length > 0);
    assert.ok(!logLines.some((l) => l.includes(secret)));
  });

  it('sums a generated set of reports per level and per cell, with medians, under the feed caching rules', async () => {
    const places = [
      [29.1, 58.4],
      [29.0, 58.3],
      [30.29, 57.06],
    ] as const;
    const reports = sample(
      record({ level: constantFrom(1, 3, 4, 5, 6, 7, 8), place: constantFrom(...places) }),
      { numRuns: 120, seed: 7 },
    );
    // Sent in batches of twenty: the order of the requests is not the test.
    for (let i = 0; i < reports.length; i += 20) {
      const batch = reports.slice(i, i + 20).map((r, j) =>
        post(
          report({
            token: token(i + j),
            level: r.level,
            latitude: r.place[0],
            longitude: r.place[1],
          }),
        ),
      );
      for (const res of await Promise.all(batch)) assert.equal(res.statusCode, 202);
    }
    const lowerMedian = (levels: number[]) =>
      [...levels].sort((a, b) => a - b)[Math.floor((levels.length - 1) / 2)];
    const expectedCells = places
      .map(([lat, lon]) => reports.filter((r) => r.place[0] === lat && r.place[1] === lon))
      .filter((group) => group.length > 0)
      .map((group) => ({
        latitude: cellIndex(group[0]!.place[0]) / 10,
        longitude: cellIndex(group[0]!.place[1]) / 10,
        count: group.length,
        median: lowerMedian(group.map((r) => r.level)),
      }))
      .sort((a, b) => a.latitude - b.latitude || a.longitude - b.longitude);

    clock.advance(6_000);
    const res = await server.app.inject({
      url: `${FELT_REPORTS_PATH}/bam`,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(res.headers['cache-control'], 'public, max-age=5');
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.match(String(res.headers.vary), /Accept-Encoding/);
    const s = JSON.parse(gunzipSync(res.rawPayload).toString()) as FeltSummary;
    assert.equal(s.count, reports.length);
    assert.equal(s.median, lowerMedian(reports.map((r) => r.level)));
    assert.deepEqual(
      s.levels,
      [1, 2, 3, 4, 5, 6, 7, 8].map((level) => ({
        level,
        count: reports.filter((r) => r.level === level).length,
      })),
    );
    assert.deepEqual(s.cells, expectedCells);
    // Nothing about any one device.
    assert.doesNotMatch(JSON.stringify(s), /token|device/i);

    // A new report shows once the kept summary is older than the time phones may keep it.
    await post(report({ token: token('late'), level: 8 }));
    const kept = await server.app.inject(`${FELT_REPORTS_PATH}/bam`);
    assert.equal(kept.json().count, reports.length);
    assert.equal((await summary()).count, reports.length + 1);
  });

  it('answers 404 for an event the feed does not show and an empty summary for one nobody reported', async () => {
    assert.equal((await server.app.inject(`${FELT_REPORTS_PATH}/nope`)).statusCode, 404);
    assert.equal((await server.app.inject(`${FELT_REPORTS_PATH}/a%20b`)).statusCode, 400);
    const s = await summary();
    assert.deepEqual([s.count, s.median, s.cells], [0, null, []]);
  });

  it('drops the reports of an event that is no longer stored, and only those', async () => {
    await post(report());
    source.events.push(quake('gone', '2025-06-01T11:55:00Z', { latitude: 35.7, longitude: 51.4 }));
    await server.ingestor.poll();
    await post(report({ event: 'gone', latitude: 35.7, longitude: 51.4 }));
    await server.db.query(`DELETE FROM events WHERE id = 'gone'`);
    const repo = new FeltReportsRepo(server.db);
    assert.equal(await repo.dropOrphans(), 1);
    assert.equal((await summary()).count, 1);
  });

  it('reports stop being taken once the event is older than three days', async () => {
    clock.advance(73 * HOUR);
    const res = await post(report());
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().parameter, 'event');
    clock.advance(-73 * HOUR);
  });
});

describe('felt report rate limit', () => {
  it('stops a burst from one address', async () => {
    const source = new ScriptedSource();
    source.events = [quake('bam', new Date(Date.now() - 60_000).toISOString())];
    const server = await startServer(testConfig({ FELT_REPORTS_PER_MINUTE: '3' }), {
      db: await testDb(),
      source,
      poll: false,
    });
    try {
      await server.ingestor.poll();
      const codes: number[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await server.app.inject({
          method: 'POST',
          url: FELT_REPORTS_PATH,
          payload: report({ token: token(i) }),
        });
        codes.push(res.statusCode);
      }
      assert.deepEqual(codes, [202, 202, 202, 429, 429]);
      // Another address is not held back by the first one's burst.
      const other = await server.app.inject({
        method: 'POST',
        url: FELT_REPORTS_PATH,
        payload: report({ token: token(9) }),
        remoteAddress: '10.0.0.9',
      });
      assert.equal(other.statusCode, 202);
    } finally {
      await server.close();
    }
  });
});
