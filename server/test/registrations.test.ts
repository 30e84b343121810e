import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { openPostgres } from '../src/db/db';
import { FeedCache } from '../src/feed/feedCache';
import { buildApp } from '../src/app';
import { RegistrationsRepo } from '../src/repo/registrations';
import { startServer, type Server } from '../src/server';
import { ScriptedSource, testConfig, testDb } from './helpers';

const PATH = '/push_notification/get_token.php/';

describe('registrations', () => {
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
  beforeEach(() => server.db.query('DELETE FROM registrations'));

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('stores the requests exactly as the app sends them, province, magnitude and language independently', async () => {
    const token = 'fcm:APA91b_x-Y';
    // The app's form (slash after .php, %20 blanks) and the form without the slash.
    assert.equal(
      (await get(`${PATH}?token=${token}&province=Chaharmahal%20va%20Bahtiari`)).statusCode,
      200,
    );
    assert.equal(
      (await get(`/push_notification/get_token.php?token=${token}&magnitude=5.0`)).statusCode,
      200,
    );
    assert.deepEqual(await server.registrations.all(), [
      { token, province: 'Chaharmahal va Bahtiari', magnitude: 5, language: null },
    ]);
    // Compared as the app compares provinces, kept in the app's own spelling.
    await get(`${PATH}?token=${token}&province=%20KERMAN%20`);
    await get(`${PATH}?token=other&magnitude=10.0`);
    await get(`${PATH}?token=third&province=disable`);
    assert.equal((await get(`${PATH}?token=${token}&language=fa`)).statusCode, 200);
    await get(`${PATH}?token=fourth&language=fa`);
    await get(`${PATH}?token=fourth&language=en`);
    assert.deepEqual(await server.registrations.all(), [
      { token, province: 'kerman', magnitude: 5, language: 'fa' },
      { token: 'fourth', province: null, magnitude: null, language: 'en' },
      { token: 'other', province: null, magnitude: 10, language: null },
      { token: 'third', province: 'disable', magnitude: null, language: null },
    ]);
  });

  it('refuses hostile or malformed requests with a JSON error naming the parameter, storing nothing', async () => {
    const cases: [query: string, parameter: string][] = [
      [`token=t&province=Tehran'%3B%20DROP%20TABLE%20registrations%3B--`, 'province'],
      [`token=t&province=Atlantis`, 'province'],
      [`token=${'a'.repeat(100_000)}&magnitude=5.0`, 'token'],
      [`token=a%20b&magnitude=5.0`, 'token'],
      [`token=&magnitude=5.0`, 'token'],
      [`province=Tehran`, 'token'],
      [`token=t&province=Tehran&magnitude=5.0`, 'province'],
      [`token=t`, 'province'],
      [`token=t&magnitude=11`, 'magnitude'],
      [`token=t&magnitude=NaN`, 'magnitude'],
      [`token=t&magnitude=-1`, 'magnitude'],
      [`token=t&magnitude=5.0abc`, 'magnitude'],
      [`token=t&magnitude=5.0&magnitude=6.0`, 'magnitude'],
      [`token=t&magnitude=5.0&debug=1`, 'debug'],
      [`token=t&language=de`, 'language'],
      [`token=t&language=FA`, 'language'],
      [`token=t&language=`, 'language'],
      [`token=t&language=fa&province=Tehran`, 'language'],
      [`token=t&language=fa&language=en`, 'language'],
    ];
    for (const [query, parameter] of cases) {
      const res = await get(`${PATH}?${query}`);
      assert.equal(res.statusCode, 400, query.slice(0, 80));
      assert.match(res.headers['content-type'] as string, /^application\/json/);
      assert.equal(res.json().parameter, parameter, query.slice(0, 80));
    }
    assert.equal(await server.registrations.count(), 0);
  });

  it('never writes the token into the log', async () => {
    const token = 'secretTOKEN_logcheck';
    await get(`${PATH}?token=${token}&province=Tehran`);
    await get(`${PATH}?token=${token}&magnitude=99`);
    await get(`${PATH}?magnitude=1&token=${token}`);
    assert.ok(
      logLines.some((l) => l.includes('get_token.php')),
      'requests are logged',
    );
    assert.deepEqual(
      logLines.filter((l) => l.includes(token)),
      [],
    );
  });

  it('answers 503, not 200, when the database is gone', async () => {
    const db = await testDb();
    const s = await startServer(testConfig(), { db, source: new ScriptedSource(), poll: false });
    await db.close();
    const res = await s.app.inject({ method: 'GET', url: `${PATH}?token=t&magnitude=4.0` });
    assert.equal(res.statusCode, 503);
    assert.ok(res.json().error);
    const health = await s.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(health.statusCode, 503);
    // The answer's schema keeps the reason that only a failing check has.
    assert.equal(health.json().status, 'degraded');
    assert.match(health.json().reason, /closed/i);
    await s.close();

    // A PostgreSQL that refuses connections.
    const down = await openPostgres('postgres://nobody@127.0.0.1:1/none', {
      connectionTimeoutMillis: 2000,
    });
    const app = await buildApp({
      db: down,
      feed: new FeedCache(),
      registrations: new RegistrationsRepo(down),
      now: () => new Date(),
      health: () => ({}),
      registrationsPerMinute: 10,
      corsOrigin: '*',
      box: testConfig().box,
      feltReportsPerMinute: 10,
      logger: false,
    });
    const refused = await app.inject({ url: `${PATH}?token=t&province=Tehran` });
    assert.equal(refused.statusCode, 503);
    assert.match(refused.json().error, /database/);
    await app.close();
    await down.close();
  });
});

describe('registration rate limit', () => {
  it('stops one address from filling the table', async () => {
    const server = await startServer(testConfig({ REGISTRATIONS_PER_MINUTE: '3' }), {
      db: await testDb(),
      source: new ScriptedSource(),
      poll: false,
    });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) {
      codes.push(
        (await server.app.inject({ url: `${PATH}?token=t${i}&magnitude=4.0` })).statusCode,
      );
    }
    assert.deepEqual(codes, [200, 200, 200, 429, 429]);
    assert.equal(await server.registrations.count(), 3);
    await server.close();
  });
});
