import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { APP_PROVINCES } from '../../contract/provinces';
import { startServer, type Server } from '../src/server';
import { quake, ScriptedSource, testConfig, testDb } from './helpers';
import { tally } from './tally';

const { fuzzCase } = tally('fuzz');
const PATH = '/push_notification/get_token.php/';
const RUNS = Number(process.env.FUZZ_RUNS) || 300;

/** Every byte as %XX: invalid UTF-8, NUL and control bytes reach the server intact. */
const percentBytes = (bytes: Uint8Array) =>
  [...bytes].map((b) => `%${b.toString(16).padStart(2, '0').toUpperCase()}`).join('');
const utf8Percent = (text: string) => percentBytes(new Uint8Array(Buffer.from(text, 'utf8')));

const SQLISH = [
  `' OR '1'='1`,
  `'; DROP TABLE registrations; --`,
  `Tehran'); DELETE FROM registrations; --`,
  `1e309`,
  `5.0 UNION SELECT token FROM registrations`,
  `\\x00`,
  `$1`,
];

/** A parameter value as a hostile client might write it in the address. */
const value = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }).map(utf8Percent),
  fc.uint8Array({ maxLength: 24 }).map(percentBytes),
  fc.constantFrom(...SQLISH).map(encodeURIComponent),
  fc.constantFrom(...SQLISH),
  // Broken escapes and raw characters an address should not carry.
  fc.constantFrom('%', '%zz', '%E0%A4', '%C0%80', '%ED%A0%80', '%FF%FE', '+', '#', '%0A%0D'),
  fc.constantFrom('Tehran', 'kerman', ' KERMAN ', 'disable', '5.0', '10', '2024-01-01 00:00:00'),
  fc.nat({ max: 20_000 }).map((n) => 'A'.repeat(n)),
  fc.stringMatching(/^[A-Za-z0-9_:-]{8,16}$/),
);
const key = fc.oneof(
  fc.constantFrom('token', 'province', 'magnitude', 'startdate', 'TOKEN', '%74oken', 'tok%65n'),
  value,
);
const query = fc
  .array(fc.tuple(key, value), { maxLength: 5 })
  .map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join('&'));
const request = fc.tuple(fc.constantFrom(PATH, '/push_notification/get_token.php', '/'), query);

const TOKEN = /^[A-Za-z0-9_:-]{1,4096}$/;

describe('fuzzed query strings', () => {
  let server: Server;
  const logChunks: string[] = [];

  before(async () => {
    const source = new ScriptedSource();
    source.events = [quake('a', new Date(Date.now() - 3_600_000).toISOString())];
    server = await startServer(
      testConfig({
        REGISTRATIONS_PER_MINUTE: '100000',
        FEED_REQUESTS_PER_MINUTE: '100000',
        LOG_LEVEL: 'info',
      }),
      {
        db: await testDb(),
        source,
        poll: false,
        logStream: { write: (chunk) => logChunks.push(chunk) },
      },
    );
    await server.ingestor.poll();
  });
  after(() => server.close());

  it(`answers ${RUNS} hostile requests without a 500, stores only valid registrations and logs each request escaped, its token masked`, async () => {
    const answered200 = new Set<string>();
    await fc.assert(
      fc.asyncProperty(request, async ([path, q]) => {
        fuzzCase();
        const url = q === '' ? path : `${path}?${q}`;
        const res = await server.app.inject({ method: 'GET', url });
        assert.ok(res.statusCode < 500, `${res.statusCode} for ${url.slice(0, 200)}`);
        if (res.statusCode !== 200 || path === '/') {
          assert.match(String(res.headers['content-type']), /^application\/json/);
          if (res.statusCode !== 200) assert.equal(typeof res.json().error, 'string');
        }
        if (path !== '/') {
          const token = new URLSearchParams(url.slice(url.indexOf('?') + 1)).get('token');
          if (res.statusCode === 200) answered200.add(token!);
        }
      }),
      { numRuns: RUNS },
    );

    const rows = await server.registrations.all();
    for (const r of rows) {
      assert.match(r.token, TOKEN);
      assert.ok(answered200.has(r.token), `stored without a 200: ${r.token.slice(0, 40)}`);
      assert.ok(
        r.province === null || r.province === 'disable' || APP_PROVINCES.includes(r.province),
        `province ${r.province}`,
      );
      assert.ok(r.magnitude === null || (r.magnitude >= 0 && r.magnitude <= 10));
    }

    // One JSON object per line, control characters escaped, no token in the clear.
    const lines = logChunks.join('').split('\n').filter(Boolean);
    assert.ok(lines.length >= RUNS, 'every request is logged');
    for (const line of lines) {
      assert.doesNotThrow(() => JSON.parse(line), line.slice(0, 200));
      assert.ok(
        !/[\u0000-\u001f\u007f]/.test(line),
        `raw control character: ${line.slice(0, 200)}`,
      );
    }
    // However the key is written (TOKEN, %74oken), the value the server reads as the token is
    // masked in the logged address; and no stored token appears anywhere in the log.
    for (const line of lines) {
      const url = (JSON.parse(line) as { req?: { url?: string } }).req?.url;
      if (url === undefined || !url.includes('?')) continue;
      for (const [k, v] of new URLSearchParams(url.slice(url.indexOf('?') + 1))) {
        if (k.toLowerCase() === 'token') assert.equal(v, '[REDACTED]', url.slice(0, 200));
      }
    }
    const everything = lines.join('\n');
    const leaked = rows.map((r) => r.token).filter((t) => t.length >= 8 && everything.includes(t));
    assert.deepEqual(leaked.slice(0, 5), [], 'tokens in the log');
  });
});
