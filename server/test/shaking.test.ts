import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { shakingRecipients } from '../src/alerts/shaking';
import { candidatesQuery, levelBoxes } from '../src/repo/registrationPlaces';
import { startServer, type Server } from '../src/server';
import { placeText, SHAKING_THRESHOLDS } from '../../contract/registration';
import { atLeast, expectedShaking, shakingText } from '../../contract/shaking';
import { manualClock, quake, RecordingSender, ScriptedSource, testConfig, testDb } from './helpers';

const PATH = '/push_notification/get_token.php/';

describe('place, shaking and quiet registrations', () => {
  let server: Server;
  const logLines: string[] = [];
  before(async () => {
    server = await startServer(
      testConfig({ REGISTRATIONS_PER_MINUTE: '1000', LOG_LEVEL: 'info' }),
      {
        db: await testDb(),
        source: new ScriptedSource(),
        poll: false,
        logStream: { write: (line) => logLines.push(line) },
      },
    );
  });
  after(() => server.close());
  const get = (query: string) => server.app.inject({ method: 'GET', url: `${PATH}?${query}` });
  const places = async (token: string) =>
    (
      await server.db.query<{ lat_e1: number; lon_e1: number; shaking: string | null }>(
        'SELECT lat_e1, lon_e1, shaking FROM registration_places WHERE token = $1 ORDER BY lat_e1',
        [token],
      )
    ).map((r) => [r.lat_e1, r.lon_e1, r.shaking]);

  it('keeps the five newest places at 0.1°, clears them with an empty place, and carries the level to each', async () => {
    // An exact position from a client that did not round is rounded here too.
    assert.equal((await get('token=a&place=35.6892,51.3890')).statusCode, 200);
    assert.equal((await get('token=a&shaking=strong')).statusCode, 200);
    assert.equal((await get('token=a&place=-0.04,179.96')).statusCode, 200);
    assert.deepEqual(await places('a'), [
      [0, -1800, 'strong'],
      [357, 514, 'strong'],
    ]);
    for (const lat of [30, 31, 32, 33, 34, 35]) await get(`token=b&place=${lat}.0,50.0`);
    assert.deepEqual(
      (await places('b')).map((p) => p[0]),
      [310, 320, 330, 340, 350],
    );
    await get('token=b&place=');
    assert.deepEqual(await places('b'), []);
    await get('token=a&shaking=disable');
    assert.deepEqual(
      (await places('a')).map((p) => p[2]),
      [null, null],
    );
    assert.equal((await get('token=a&quiet=23:00-07:30')).statusCode, 200);
    const [row] = await server.db.query(
      `SELECT shaking, quiet_from, quiet_to FROM registrations WHERE token = 'a'`,
    );
    assert.deepEqual(row, { shaking: null, quiet_from: 1380, quiet_to: 450 });
  });

  it('refuses malformed values naming the parameter, stores nothing, and never logs a place', async () => {
    const cases: [string, string][] = [
      ['place=35.6891,abc', 'place'],
      ['place=91.2345,51.0', 'place'],
      ['place=35.6891', 'place'],
      ['place=35.6891,51.3,2', 'place'],
      ['place=35.6891%3B51.3', 'place'],
      ['place=1e1,51.3', 'place'],
      ['place=35.6891,51.3&place=35.6891,51.3', 'place'],
      ['place=35.6891,51.3&province=Tehran', 'place'],
      ['shaking=extreme', 'shaking'],
      ['shaking=Strong', 'shaking'],
      ['shaking=', 'shaking'],
      ['shaking=weak&magnitude=5.0', 'shaking'],
      ['quiet=25:00-07:00', 'quiet'],
      ['quiet=23:00-23:00', 'quiet'],
      ['quiet=2300-0700', 'quiet'],
    ];
    const before = await server.db.query('SELECT count(*)::int AS n FROM registration_places');
    for (const [query, parameter] of cases) {
      const res = await get(`token=refused&${query}`);
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json().parameter, parameter, query);
      assert.doesNotMatch(res.body, /35\.6891|91\.2345/, query);
    }
    assert.deepEqual(
      await server.db.query(`SELECT token FROM registrations WHERE token = 'refused'`),
      [],
    );
    assert.deepEqual(
      await server.db.query('SELECT count(*)::int AS n FROM registration_places'),
      before,
    );
    await get('token=logged&place=35.6891,51.3891');
    assert.ok(logLines.some((l) => l.includes('get_token.php')));
    assert.deepEqual(
      logLines.filter((l) => /35\.689|51\.389|91\.234/.test(l)),
      [],
    );
  });
});

/** A small seeded generator, so a failure can be run again. */
function random(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };
}

describe('shaking recipients', () => {
  it('are exactly the devices the shared equation picks, for generated places near and far at each level', async () => {
    const db = await testDb();
    const server = await startServer(testConfig(), {
      db,
      source: new ScriptedSource(),
      poll: false,
    });
    const next = random(33);
    const centre = { latitude: 34.3, longitude: 47.1 };
    const devices: {
      token: string;
      level: (typeof SHAKING_THRESHOLDS)[number];
      places: string[];
    }[] = [];
    for (let i = 0; i < 300; i++) {
      const level = SHAKING_THRESHOLDS[i % 4]!;
      const places: string[] = [];
      for (let k = 0, n = 1 + Math.floor(next() * 5); k < n; k++) {
        // Half near (within some 1.5°), half anywhere up to 25° away.
        const spread = Math.floor(i / 4) % 2 === 0 ? 1.5 : 25;
        places.push(
          placeText(
            centre.latitude + (next() * 2 - 1) * spread,
            centre.longitude + (next() * 2 - 1) * spread,
          ),
        );
      }
      const token = `d${String(i).padStart(3, '0')}`;
      devices.push({ token, level, places });
      await server.registrations.setShaking(token, level);
      for (const p of places) {
        const [lat, lon] = p.split(',').map(Number) as [number, number];
        await server.registrations.setPlace(token, {
          latE1: Math.round(lat * 10),
          lonE1: Math.round(lon * 10),
        });
      }
    }
    for (const magnitude of [4.2, 5.6, 6.5, 7.3]) {
      const e = { ...centre, magnitude, depthKm: 12 };
      const chosen = [...(await shakingRecipients(db, e)).keys()].sort();
      const expected = devices
        .filter((d) =>
          d.places.some((p) => {
            const [latitude, longitude] = p.split(',').map(Number) as [number, number];
            return atLeast(expectedShaking(e, { latitude, longitude }).level, d.level);
          }),
        )
        .map((d) => d.token);
      assert.deepEqual(chosen, expected, `M ${magnitude}`);
      if (magnitude === 6.5) {
        // The case is only a test if it picks some devices and leaves others, at every level.
        for (const level of SHAKING_THRESHOLDS) {
          const of = devices.filter((d) => d.level === level);
          const picked = of.filter((d) => expected.includes(d.token)).length;
          assert.ok(picked > 0 && picked < of.length, level);
        }
      }
    }
    if (db.kind === 'postgres') {
      // The prefilter is an index range, not a scan of every place.
      await db.query('ANALYZE registration_places');
      const { sql, params } = candidatesQuery(
        levelBoxes({ ...centre, magnitude: 6.5, depthKm: 12 }),
      );
      await db.query('SET enable_seqscan = off');
      const plan = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
      assert.doesNotMatch(plan.map((r) => r['QUERY PLAN']).join('\n'), /Seq Scan/);
      await db.query('RESET enable_seqscan');
    }
    await server.close();
  });
});

describe('shaking alerts', () => {
  it('reach the devices whose places reach their level, once each, in their language, silently in quiet hours, and skip aftershocks already alerted', async () => {
    const db = await testDb();
    // 23:30 in Tehran.
    const clock = manualClock('2025-06-01T20:00:00Z');
    const source = new ScriptedSource();
    const sender = new RecordingSender();
    const server = await startServer(testConfig(), {
      db,
      source,
      sender,
      now: clock.now,
      poll: false,
    });
    const register = async (token: string, ...queries: string[]) => {
      for (const q of queries)
        assert.equal(
          (await server.app.inject({ url: `${PATH}?token=${token}&${q}` })).statusCode,
          200,
        );
    };
    const BAM = 'place=29.1,58.3';
    const KERMAN_CITY = 'place=30.3,57.1';
    await register('nearStrong', BAM, 'shaking=strong');
    await register('farStrong', 'place=35.7,51.4', 'shaking=strong');
    await register('kermanWeak', KERMAN_CITY, 'shaking=weak');
    await register('kermanStrong', KERMAN_CITY, 'shaking=strong');
    await register('both', 'province=kerman', BAM, 'shaking=weak');
    await register('persian', 'language=fa', BAM, 'shaking=moderate');
    await register('quietLight', KERMAN_CITY, 'shaking=weak', 'quiet=23:00-07:00');
    await register('quietStrong', BAM, 'shaking=weak', 'quiet=23:00-07:00');
    await register('provinceOnly', 'province=kerman');
    await register('north', 'place=29.5,58.3', 'shaking=strong');
    await server.ingestor.poll();
    await server.alerter.idle();

    source.events = [
      quake('main', '2025-06-01T19:59:30Z', { latitude: 29.1, longitude: 58.35, magnitude: 6.1 }),
    ];
    await server.ingestor.poll();
    await server.alerter.idle();
    assert.deepEqual(sender.tokensFor('main'), [
      'both',
      'kermanWeak',
      'nearStrong',
      'persian',
      'provinceOnly',
      'quietLight',
      'quietStrong',
    ]);
    const to = (id: string, token: string) =>
      sender.sent.find((m) => m.data.id === id && m.token === token)!;
    const atBam = expectedShaking(
      { latitude: 29.1, longitude: 58.35, magnitude: 6.1, depthKm: 10 },
      { latitude: 29.1, longitude: 58.3 },
    );
    assert.equal(atBam.level, 'veryStrong');
    assert.equal(to('main', 'nearStrong').data.shaking, 'veryStrong');
    assert.match(
      to('main', 'nearStrong').notification.body,
      new RegExp(
        `\\nLikely shaking near [^:]+: ${shakingText(atBam, 'en').replace(/[()]/g, '\\$&')}$`,
      ),
    );
    assert.ok(to('main', 'persian').notification.body.endsWith(shakingText(atBam, 'fa')));
    assert.match(to('main', 'persian').notification.body, /لرزش احتمالی در نزدیکی/);
    // In quiet hours only "strong" or more makes a sound; the quiet one still carries its level.
    assert.equal(to('main', 'quietLight').silent, true);
    assert.equal(to('main', 'quietLight').data.shaking, 'light');
    assert.equal(to('main', 'quietStrong').silent, undefined);
    assert.equal(to('main', 'nearStrong').silent, undefined);

    // An aftershock 40 km north: those alerted for the mainshock hear of it only where it is
    // strong; "north" was not (moderate there), and the aftershock is very strong at its place.
    clock.advance(3_600_000);
    source.events.push(
      quake('after', '2025-06-01T20:59:00Z', { latitude: 29.46, longitude: 58.35, magnitude: 5.5 }),
    );
    await server.ingestor.poll();
    await server.alerter.idle();
    const afterTokens = sender.tokensFor('after');
    assert.ok(afterTokens.includes('north'), afterTokens.join());
    for (const t of ['provinceOnly', 'kermanWeak', 'quietLight'])
      assert.ok(!afterTokens.includes(t), t);
    for (const t of afterTokens) {
      const level = to('after', t).data.shaking;
      assert.ok(
        level === 'strong' || level === 'veryStrong' || level === 'severe',
        `${t} ${level}`,
      );
    }
    await server.close();
  });
});
