import assert from 'node:assert/strict';
import { get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { decodeBody, eventsFromFeed } from '../../src/feed/feed';
import { formatFeedDate } from '../../contract/feedDocument';
import { PERSIAN_OUTSIDE_NAMES } from '../../contract/outsideIran';
import { APP_PROVINCES } from '../../contract/provinces';
import { feedProvinceText } from '../src/places/places';
import { BACKFILL_ROWS, madeUpDepthKm, readCatalogue, ReplaySource } from '../src/ingest/replay';
import { startServer, type Server } from '../src/server';
import { manualClock, quake, ScriptedSource, testConfig, testDb } from './helpers';

const DAY = 86_400_000;
const TEHRAN = { latitude: 35.69, longitude: 51.39 };

function fetchRaw(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      httpGet(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    },
  );
}

describe('feed served from the replayed catalogue', () => {
  const clock = manualClock('2025-06-01T12:00:00Z');
  let server: Server;
  let base: string;

  before(async () => {
    const rows = readCatalogue();
    const source = new ReplaySource(rows, clock.now(), 120_000, clock.now);
    server = await startServer(testConfig(), {
      db: await testDb(),
      source,
      now: clock.now,
      poll: false,
    });
    await server.ingestor.poll();
    clock.advance(10 * 60_000); // five catalogue events "happen"
    await server.ingestor.poll();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  after(() => server.close());

  const startdate = (msAgo: number) =>
    `/?startdate=${formatFeedDate(new Date(clock.now().getTime() - msAgo)).replace(' ', '%20')}`;

  it('gives a document the app reads without error: three Iranian places, newest first, gzip when asked', async () => {
    const res = await fetchRaw(base + startdate(90 * DAY), { 'accept-encoding': 'gzip' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(res.headers['content-encoding'], 'gzip');
    // Written past fastify's send: the reply's own headers must still be there.
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.equal(res.headers['cache-control'], 'public, max-age=5');
    assert.equal(Number(res.headers['content-length']), res.body.length);
    const text = decodeBody(gunzipSync(res.body), res.headers['content-type'] as string);
    const items = eventsFromFeed(text, TEHRAN, {});
    // Every backfilled row (all in the window) plus the five that happened since.
    assert.equal(items.length, BACKFILL_ROWS + 5);
    // The app reverses the document: the document is newest first, so the list runs oldest first.
    const times = items.map((i) => i.dateTime.getTime());
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
    assert.equal(items.at(-1)!.id, `replay-${BACKFILL_ROWS + 4}`);
    assert.equal(times.at(-1), clock.now().getTime());
    // The app's provinces, each with a capital ("Kerman" for the app's "kerman").
    const provinces = new Set(APP_PROVINCES.map(feedProvinceText));
    assert.ok([...provinces].every((p) => /^[A-Z]/.test(p)));
    for (const i of items) {
      const places = [
        [i.city1, i.province1, i.distance1],
        [i.city2, i.province2, i.distance2],
        [i.city3, i.province3, i.distance3],
      ] as const;
      assert.equal(new Set(places.map((p) => `${p[0]}|${p[1]}`)).size, 3, i.id);
      // The first place's province is the epicentre's: a country or sea the app can name when
      // the event is abroad.
      const outside = Object.keys(PERSIAN_OUTSIDE_NAMES);
      assert.ok(provinces.has(i.province1) || outside.includes(i.province1), i.province1);
      for (const [city, province, km] of places) {
        if (province !== i.province1) assert.ok(provinces.has(province), `${i.id}: ${province}`);
        assert.ok(!city.startsWith('Shahrestān-e '), city);
        assert.ok(km >= 0 && km < 1000, `${i.id}: ${km}`);
      }
      assert.ok(i.distance1 <= i.distance2 && i.distance2 <= i.distance3, i.id);
      assert.ok(i.depth >= 2 && i.depth <= 60, `${i.id}: depth ${i.depth}`);
    }
  });

  it('answers brotli too, and plain JSON when no encoding is accepted', async () => {
    const br = await fetchRaw(base + startdate(DAY), { 'accept-encoding': 'br' });
    assert.equal(br.headers['content-encoding'], 'br');
    const plain = await fetchRaw(base + startdate(DAY));
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.doesNotThrow(() => eventsFromFeed(plain.body.toString('utf8'), TEHRAN, {}));
  });

  it('serves the events at or after the start date, and at most 90 days back', async () => {
    const read = async (url: string) =>
      eventsFromFeed((await server.app.inject({ url })).body, TEHRAN, {}).map((i) => i.id);
    // The live events are 120 s apart, the last one at "now".
    assert.deepEqual(await read(startdate(240_000)), [
      `replay-${BACKFILL_ROWS + 2}`,
      `replay-${BACKFILL_ROWS + 3}`,
      `replay-${BACKFILL_ROWS + 4}`,
    ]);
    assert.deepEqual(await read(startdate(0)), [`replay-${BACKFILL_ROWS + 4}`]);
    const all = await read('/?startdate=2000-01-01%2000:00:00');
    assert.equal(all.length, BACKFILL_ROWS + 5);
    // Two days on, before any poll reloads the feed: the oldest events are past 90 days now.
    clock.advance(2 * DAY);
    try {
      const later = await read('/?startdate=2000-01-01%2000:00:00');
      assert.ok(later.length > 0 && later.length < all.length);
      assert.deepEqual(later, all.slice(all.length - later.length));
    } finally {
      clock.advance(-2 * DAY);
    }
  });

  it('refuses a missing or malformed start date with a JSON error', async () => {
    for (const url of [
      '/',
      '/?startdate=',
      '/?startdate=2024-03-05',
      '/?startdate=2024-02-30%2000:00:00',
      '/?startdate=2024-03-05T07:08:09Z',
      '/?startdate=2024-03-05%2007:08:09&startdate=2024-03-06%2007:08:09',
    ]) {
      const res = await server.app.inject({ url });
      assert.equal(res.statusCode, 400, url);
      assert.match(res.json().error, /startdate/, url);
    }
  });

  it('reports health: database, last good poll, events held', async () => {
    const res = await server.app.inject({ url: '/healthz' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {
      status: 'ok',
      database: 'reachable',
      lastGoodPoll: clock.now().toISOString(),
      // Polls are driven by the test here: the instance never took up a role.
      role: 'starting',
      sources: [
        {
          name: 'replay of data/iran-quakes.csv',
          lastGoodPoll: clock.now().toISOString(),
          stale: false,
        },
      ],
      events: BACKFILL_ROWS + 5,
    });
  });
});

describe('feed bytes shared between requests', () => {
  it('are never older than the last poll, in any encoding, and follow what the client accepts', async () => {
    const clock = manualClock('2025-06-01T12:00:00Z');
    const source = new ScriptedSource();
    source.events = [quake('a', '2025-06-01T11:00:00Z')];
    const server = await startServer(testConfig(), {
      db: await testDb(),
      source,
      now: clock.now,
      poll: false,
    });
    try {
      await server.ingestor.poll();
      const read = async (acceptEncoding?: string) => {
        const res = await server.app.inject({
          url: '/?startdate=2025-05-01%2000:00:00',
          headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
        });
        const encoding = res.headers['content-encoding'];
        const bytes = res.rawPayload;
        const text = (
          encoding === 'gzip'
            ? gunzipSync(bytes)
            : encoding === 'br'
              ? brotliDecompressSync(bytes)
              : bytes
        ).toString('utf8');
        return { encoding, ids: Object.keys(JSON.parse(text).info) };
      };
      const encodings = ['gzip', 'br, gzip', undefined] as const;
      for (const e of encodings) assert.deepEqual((await read(e)).ids, ['a']);

      // Within the same second, after a poll that found a new event.
      source.events.push(quake('b', '2025-06-01T11:30:00Z'));
      await server.ingestor.poll();
      for (const e of encodings) assert.deepEqual((await read(e)).ids, ['b', 'a'], String(e));

      // Of brotli and gzip, whichever the client accepts and is smaller for this answer.
      const cases: [accept: string, encodings: (string | undefined)[]][] = [
        ['gzip, deflate, br', ['br', 'gzip']],
        ['br', ['br']],
        ['gzip;q=1.0, br;q=0', ['gzip']],
        ['br;q=0, gzip;q=0', [undefined]],
        ['identity', [undefined]],
        ['*', ['gzip']],
      ];
      for (const [accept, encodings] of cases) {
        const { encoding, ids } = await read(accept);
        assert.ok(encodings.includes(encoding), `${accept}: ${encoding}`);
        assert.deepEqual(ids, ['b', 'a'], accept);
      }
    } finally {
      await server.close();
    }
  });
});

describe('feed rate limit', () => {
  it('refuses one address past its requests per minute; other addresses, /healthz and registrations still answer', async () => {
    const server = await startServer(testConfig({ FEED_REQUESTS_PER_MINUTE: '3' }), {
      db: await testDb(),
      source: new ScriptedSource(),
      poll: false,
    });
    try {
      const feed = (remoteAddress: string) =>
        server.app.inject({ url: '/?startdate=2025-05-01%2000:00:00', remoteAddress });
      const codes: number[] = [];
      for (let i = 0; i < 5; i++) codes.push((await feed('10.0.0.1')).statusCode);
      assert.deepEqual(codes, [200, 200, 200, 429, 429]);
      const refused = await feed('10.0.0.1');
      assert.equal(typeof refused.json().error, 'string');
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await feed('10.0.0.2')).statusCode, 200);
      const others = [
        '/healthz',
        '/push_notification/get_token.php/?token=fcm:limit&magnitude=4.0',
      ];
      for (const url of others) {
        const res = await server.app.inject({ url, remoteAddress: '10.0.0.1' });
        assert.equal(res.statusCode, 200, url);
      }
    } finally {
      await server.close();
    }
  });
});

describe('replay timeline', () => {
  it('is the same after a restart: same ids, times and made-up depths', async () => {
    const rows = readCatalogue();
    const anchor = new Date('2025-01-01T00:00:00Z');
    const now = () => new Date('2025-01-01T01:00:00Z');
    const window = { start: new Date('2024-10-01T00:00:00Z'), end: now() };
    const a = await new ReplaySource(rows, anchor, 120_000, now).fetch(window);
    const b = await new ReplaySource(rows, anchor, 120_000, now).fetch(window);
    assert.deepEqual(a, b);
    assert.equal(a.events.length, BACKFILL_ROWS + 30);
    const depths = rows.map((_, i) => madeUpDepthKm(i));
    assert.ok(depths.every((d) => d >= 2 && d <= 60));
    assert.ok(new Set(depths).size > 400, 'depths vary');
  });
});

describe('feed rows read in pages', () => {
  it('come in the same order whatever the page size, also when a page ends among events of one second', async () => {
    const source = new ScriptedSource();
    const t = Date.now() - 3_600_000;
    const at = (ms: number) => new Date(ms).toISOString();
    // Three events of the same instant, far apart so that none is merged with another.
    source.events = [
      quake('a', at(t), { latitude: 27, longitude: 53 }),
      quake('b', at(t), { latitude: 33, longitude: 47 }),
      quake('c', at(t), { latitude: 38, longitude: 58 }),
      quake('d', at(t - 1_000), { latitude: 30, longitude: 61 }),
      quake('e', at(t - 2_000), { latitude: 36, longitude: 45 }),
    ];
    const server = await startServer(testConfig(), { db: await testDb(), source, poll: false });
    try {
      await server.ingestor.poll();
      const expected = ['c', 'b', 'a', 'd', 'e'];
      for (const pageSize of [1, 2, 3, 5, 100]) {
        const rows = await server.events.feedRows(new Date(0), pageSize);
        assert.deepEqual(
          rows.map((r) => r.id),
          expected,
          `pages of ${pageSize}`,
        );
      }
    } finally {
      await server.close();
    }
  });
});

describe('places of epicentres outside Iran', () => {
  it('name the country or sea as the province and keep the nearest Iranian towns', async () => {
    const clock = manualClock('2025-06-01T12:00:00Z');
    const source = new ScriptedSource();
    const at = (id: string, latitude: number, longitude: number) =>
      quake(id, '2025-06-01T11:00:00Z', { latitude, longitude });
    source.events = [
      at('caspian', 40.6, 50.9),
      at('pakistan', 27.0, 65.0),
      at('arabian', 23.74, 64.95),
      at('gulf', 27.0, 52.0),
      at('oman', 24.5, 58.8),
      at('turkey', 38.5, 43.3),
      at('bam', 29.1, 58.35),
    ];
    const server = await startServer(testConfig(), {
      db: await testDb(),
      source,
      now: clock.now,
      poll: false,
    });
    try {
      await server.ingestor.poll();
      const res = await server.app.inject({ url: '/?startdate=2025-05-01%2000:00:00' });
      type Region = { city: string; province: string; distance: string };
      const info = JSON.parse(res.body).info as Record<
        string,
        { location: Record<string, Region> }
      >;
      const first = (id: string) => info[id]!.location.region1!;
      const cases: [string, string][] = [
        ['caspian', 'Caspian Sea'],
        ['pakistan', 'Pakistan'],
        ['arabian', 'Arabian Sea'],
        ['gulf', 'Persian Gulf'],
        ['oman', 'Gulf of Oman'],
        ['turkey', 'Türkiye'],
        ['bam', 'Kerman'],
      ];
      for (const [id, province] of cases) assert.equal(first(id).province, province, id);
      // Still the nearest Iranian town and how far it is; the other two keep their provinces.
      assert.equal(first('bam').city, 'Bam');
      assert.ok(Number(first('caspian').distance) > 150);
      assert.ok(
        ['region2', 'region3'].every((r) =>
          APP_PROVINCES.map(feedProvinceText).includes(info.pakistan!.location[r]!.province),
        ),
      );
    } finally {
      await server.close();
    }
  });
});
