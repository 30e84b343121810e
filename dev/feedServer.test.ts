/** @jest-environment node */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAGNITUDE_CLASSES, magnitudeColorAndClass } from '@/domain/magnitudeClass';

import { request } from 'node:http';

import {
  DRIBBLE_BYTE_MS,
  type FeedMode,
  type FeedServer,
  HUGE_DOCUMENT_BYTES,
  startFeedServer,
} from './feedServer';
import { APP_PROVINCES } from '../contract/provinces';
import { formatFeedDate } from '../contract/feedDocument';
import { loadSampleEvents, type SampleEvent } from './sampleFeed';
import { type HttpAnswer, httpRequest } from './testHttp';

const STARTED_AT = new Date('2024-03-05T10:30:00.000Z');
const DAY_MS = 86_400_000;
const sample = loadSampleEvents();

/** The address the app builds: the start date unencoded, left to the URL parser. */
const feedUrl = (server: FeedServer, since: Date) =>
  `${server.url}/?startdate=${formatFeedDate(since)}`;

async function getFeed(server: FeedServer, since: Date) {
  const res = await httpRequest(feedUrl(server, since));
  return { res, doc: res.json() as { info: Record<string, Record<string, unknown>> } };
}

const instantOf = (e: SampleEvent) => STARTED_AT.getTime() - e.ageSeconds * 1000;

/** Every leaf of the value, with its path, so a number hidden anywhere is named. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  if (typeof value !== 'object' || value === null) return [[path, value]];
  return Object.entries(value).flatMap(([k, v]) => leaves(v, `${path}/${k}`));
}

// Integer-like ids, in descending order: an object would reorder them, the server must not.
const FIXTURE =
  '{"info":{"20":{"date":"2024-03-05 07:08:09","magnitude":"4.5","depth":"10",' +
  '"coordinates":{"latitude":"35.71N","longitude":"51.40E"},"location":{' +
  '"region1":{"city":"Tehran","province":"Tehran","distance":"12.3"},' +
  '"region2":{"city":"Karaj","province":"Alborz","distance":"40.0"},' +
  '"region3":{"city":"Qom","province":"Qom","distance":"120.5"}}},"3":{"date":"2024-03-04 07:00:00",' +
  '"magnitude":"2.0","depth":"5","coordinates":{"latitude":"29.6N","longitude":"52.5E"},"location":{' +
  '"region1":{"city":"Shiraz","province":"Fars","distance":"1.0"},' +
  '"region2":{"city":"Marvdasht","province":"Fars","distance":"40.0"},' +
  '"region3":{"city":"Kavar","province":"Fars","distance":"50.0"}}}}}';
const EVENT_KEYS = ['coordinates', 'date', 'depth', 'location', 'magnitude'];

let server: FeedServer;
beforeEach(async () => {
  server = await startFeedServer({ startedAt: STARTED_AT, slowMs: 300 });
});
afterEach(() => server.close());

describe('the sample feed', () => {
  it('holds the events at or after the start date, newest first, in the feed shape', async () => {
    const since = new Date(STARTED_AT.getTime() - DAY_MS);
    const { res, doc } = await getFeed(server, since);

    expect(res.status).toBe(200);
    expect(res.contentType).toBe('application/json; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(Object.keys(doc)).toEqual(['info']);

    const expected = sample.filter((e) => instantOf(e) >= since.getTime());
    const ids = Object.keys(doc.info);
    expect(ids.sort()).toEqual(expected.map((e) => e.id).sort());
    expect(ids.length).toBeGreaterThanOrEqual(10);

    const dates = Object.values(doc.info).map((e) => e.date as string);
    expect(dates.every((d) => d >= formatFeedDate(since))).toBe(true);
    expect([...dates].sort().reverse()).toEqual(dates);

    for (const event of Object.values(doc.info)) {
      expect(Object.keys(event).sort()).toEqual(EVENT_KEYS);
      expect(Object.keys(event.location as object)).toEqual(['region1', 'region2', 'region3']);
      expect(event.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(event.coordinates).toEqual({
        latitude: expect.stringMatching(/^\d+\.\d+N$/),
        longitude: expect.stringMatching(/^\d+\.\d+E$/),
      });
    }
    expect(leaves(doc).filter(([, v]) => typeof v !== 'string')).toEqual([]);
  });

  it('dates each event from the start, so an event exactly at the start date is in and one second later is out', async () => {
    const event = sample[Math.floor(sample.length / 2)];
    const at = new Date(instantOf(event));

    const { doc: atEvent } = await getFeed(server, at);
    expect(atEvent.info[event.id]?.date).toBe(formatFeedDate(at));

    const { doc: after } = await getFeed(server, new Date(at.getTime() + 1000));
    expect(after.info[event.id]).toBeUndefined();
    expect(Object.keys(after.info)).toHaveLength(Object.keys(atEvent.info).length - 1);
  });

  it('covers every magnitude class and only the app province names over 90 days', async () => {
    const { doc } = await getFeed(server, new Date(STARTED_AT.getTime() - 90 * DAY_MS));
    const events = Object.values(doc.info);
    expect(events).toHaveLength(sample.length);

    const classes = new Set(
      events.map((e) => magnitudeColorAndClass(Number(e.magnitude)).magnitudeClass),
    );
    expect([...classes].sort()).toEqual([...MAGNITUDE_CLASSES].sort());

    const provinces = leaves(doc).filter(([path]) => path.endsWith('/province'));
    expect(provinces.filter(([, p]) => !APP_PROVINCES.includes(p as string))).toEqual([]);
  });

  it.each([
    ['no start date', '/'],
    ['an empty one', '/?startdate='],
    ['a text that is no date', '/?startdate=yesterday'],
    ['an impossible date', '/?startdate=2024-02-31%2000:00:00'],
    ['the T form', '/?startdate=2024-03-05T07:08:09'],
    ['a zone designator', '/?startdate=2024-03-05%2007:08:09Z'],
  ])('answers 400 with a JSON error for %s', async (_, target) => {
    const res = await httpRequest(`${server.url}${target}`);
    expect(res.status).toBe(400);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json()).toEqual({ error: expect.stringContaining('startdate') });
  });

  it('records the request targets as received, without its own control requests', async () => {
    await httpRequest(`${server.url}/?startdate=2024-03-05 07:08:09`);
    await httpRequest(`${server.url}/__mode`);
    await httpRequest(`${server.url}/elsewhere`);

    expect(server.requests).toEqual(['/?startdate=2024-03-05%2007:08:09', '/elsewhere']);
    expect((await httpRequest(`${server.url}/__requests`)).json()).toEqual(server.requests);

    await httpRequest(`${server.url}/__requests`, { method: 'DELETE' });
    expect(server.requests).toEqual([]);
  });
});

describe('fault modes', () => {
  const since = new Date(STARTED_AT.getTime() - 7 * DAY_MS);

  it.each<[FeedMode, (res: HttpAnswer) => void]>([
    [
      'error500',
      (res) => {
        expect(res.status).toBe(500);
        expect(res.contentType).toMatch(/^text\/html/);
        expect(res.text).toMatch(/^<!DOCTYPE html>/);
      },
    ],
    [
      'notjson',
      (res) => {
        expect(res.status).toBe(200);
        expect(() => res.json()).toThrow(SyntaxError);
      },
    ],
    [
      'wrongtype',
      (res) => {
        expect(res.status).toBe(200);
        const numbers = leaves(res.json()).filter(([, v]) => typeof v !== 'string');
        expect(numbers).toEqual([
          [expect.stringMatching(/^\/info\/ev-\d+\/magnitude$/), expect.any(Number)],
        ]);
      },
    ],
    [
      'badutf8',
      (res) => {
        expect(res.status).toBe(200);
        expect(res.contentType).toBe('application/json; charset=utf-8');
        expect(() => new TextDecoder('utf-8', { fatal: true }).decode(res.bytes)).toThrow();
      },
    ],
    [
      'truncated',
      (res) => {
        expect(res.status).toBe(200);
        expect(res.text).toMatch(/^\{"info":\{/);
        expect(() => res.json()).toThrow(SyntaxError);
      },
    ],
    ['emptyinfo', (res) => expect(res.json()).toEqual({ info: {} })],
    [
      'huge',
      (res) => {
        expect(res.bytes.length).toBeGreaterThanOrEqual(HUGE_DOCUMENT_BYTES);
        const { info } = res.json() as { info: Record<string, { date: string }> };
        const ids = Object.keys(info);
        // Every copy its own id: a repeated key would silently shrink the list.
        expect(ids.length).toBeGreaterThan(sample.length * 10);
        expect(leaves(info).filter(([, v]) => typeof v !== 'string')).toEqual([]);
      },
    ],
  ])('%s', async (mode, check) => {
    server.setMode(mode);
    const res = await httpRequest(feedUrl(server, since));
    expect(res.headers['access-control-allow-origin']).toBe('*');
    check(res);
  });

  it('wrongtype still shows its fault when no event falls in the window', async () => {
    server.setMode('wrongtype');
    const { doc } = await getFeed(server, new Date(STARTED_AT.getTime() + DAY_MS));
    expect(Object.values(doc.info).map((e) => typeof e.magnitude)).toEqual(['number']);
  });

  it('slow answers the normal document after the delay', async () => {
    const { doc: normal } = await getFeed(server, since);
    server.setMode('slow');
    const begun = Date.now();
    const { doc } = await getFeed(server, since);
    expect(Date.now() - begun).toBeGreaterThanOrEqual(290);
    expect(doc).toEqual(normal);
  });

  it('hang holds the request without an answer until the server closes', async () => {
    server.setMode('hang');
    let settled = false;
    const answer = httpRequest(feedUrl(server, since)).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(settled).toBe(false);
    expect(server.requests).toHaveLength(1);
    await server.close();
    await expect(answer).rejects.toThrow();
  });

  it('dribble sends a byte at a time and cuts the connection once its time is up', async () => {
    server.setMode('dribble', 550);
    const begun = Date.now();
    const { received, error } = await new Promise<{ received: number; error?: Error }>(
      (resolve) => {
        const url = new URL(feedUrl(server, since));
        request({ host: url.hostname, port: url.port, path: url.pathname + url.search }, (res) => {
          let received = 0;
          res.on('data', (c: Buffer) => (received += c.length));
          res.on('error', (error) => resolve({ received, error }));
          res.on('end', () => resolve({ received }));
        }).end();
      },
    );
    // Cut off, not finished: a handful of bytes, one per step, then an error.
    expect(error).toBeDefined();
    expect(received).toBeGreaterThanOrEqual(3);
    expect(received).toBeLessThanOrEqual(Math.ceil(550 / DRIBBLE_BYTE_MS));
    expect(Date.now() - begun).toBeGreaterThanOrEqual(500);
  });

  it('drop closes the connection without an answer', async () => {
    server.setMode('drop');
    await expect(httpRequest(feedUrl(server, since))).rejects.toThrow('socket hang up');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    [
      'POST /__mode',
      (url: string) =>
        httpRequest(`${url}/__mode`, { method: 'POST', body: '{"mode":"slow","slowMs":50}' }),
    ],
    ['GET /__mode?set=', (url: string) => httpRequest(`${url}/__mode?set=slow&slowMs=50`)],
  ])('%s switches the mode at run time', async (_, switchMode) => {
    const res = await switchMode(server.url);
    expect(res.json()).toEqual({ mode: 'slow', slowMs: 50 });
    expect(server.mode).toBe('slow');
  });

  it('refuses an unknown mode and keeps the current one', async () => {
    const res = await httpRequest(`${server.url}/__mode?set=broken`);
    expect(res.status).toBe(400);
    expect(server.mode).toBe('ok');
  });
});

describe('replacing the document', () => {
  const since = new Date(STARTED_AT.getTime() - DAY_MS);

  it('serves a posted document byte for byte, whatever the start date, until it is removed', async () => {
    const posted = await httpRequest(`${server.url}/__fixture`, { method: 'POST', body: FIXTURE });
    expect(posted.status).toBe(200);
    expect((await httpRequest(feedUrl(server, since))).text).toBe(FIXTURE);

    await httpRequest(`${server.url}/__fixture`, { method: 'DELETE' });
    const { doc } = await getFeed(server, since);
    expect(Object.keys(doc.info)[0]).toMatch(/^ev-/);
  });

  it('serves a document set in-process, and wrongtype faults the fixture too', async () => {
    server.setFixture(FIXTURE);
    server.setMode('wrongtype');
    const { text: body } = await httpRequest(feedUrl(server, since));
    expect(body).toBe(FIXTURE.replace('"magnitude":"4.5"', '"magnitude":4.5'));

    server.setFixture(null);
    server.setMode('ok');
    const { doc } = await getFeed(server, since);
    expect(Object.keys(doc.info).length).toBeGreaterThanOrEqual(10);
  });

  it.each([
    ['not JSON', 'nope'],
    ['not an object', '[1,2]'],
  ])('refuses a document that is %s', async (_, body) => {
    const res = await httpRequest(`${server.url}/__fixture`, { method: 'POST', body });
    expect(res.status).toBe(400);
    const { doc } = await getFeed(server, since);
    expect(Object.keys(doc.info)[0]).toMatch(/^ev-/);
  });
});

describe('as a command', () => {
  it('prints its loopback address, serves a fixture file and exits cleanly on SIGTERM', async () => {
    const fixtureFile = join(mkdtempSync(join(tmpdir(), 'feed-')), 'feed.json');
    writeFileSync(fixtureFile, FIXTURE);
    // Node with tsx's loader, not the tsx command: that one relays a signal to its child and
    // kills it outright when the child has not acknowledged within 30 ms, which a busy machine
    // easily misses (exit status 143 instead of the server's own clean exit).
    const child = spawn(process.execPath, [
      '--import',
      'tsx',
      join(__dirname, 'feedServer.ts'),
      '--port',
      '0',
      '--fixture',
      fixtureFile,
    ]);
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          const m = /Feed server on (http:\/\/127\.0\.0\.1:\d+) /.exec(chunk.toString());
          if (m) resolve(m[1]);
        });
        child.on('exit', () => reject(new Error('exited before listening')));
      });
      const res = await httpRequest(`${url}/?startdate=2024-03-05%2000:00:00`);
      expect(res.text).toBe(FIXTURE);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 20_000);
});

describe('the live stream', () => {
  /** Reads the stream's `data:` lines until `count` have come. */
  function notices(count: number): Promise<{ status: number; lines: string[] }> {
    return new Promise((resolve, reject) => {
      const lines: string[] = [];
      const req = request(`${server.url}/events/stream`, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          lines.push(...chunk.split('\n').filter((l) => l.startsWith('data: ')));
          if (lines.length >= count) {
            req.destroy();
            resolve({ status: res.statusCode!, lines });
          }
        });
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('tells the current version at once and a new one when a posted document is announced; refuses when told to', async () => {
    const both = notices(2);
    await new Promise((r) => setTimeout(r, 100));
    expect(server.openStreams).toBe(1);
    await httpRequest(`${server.url}/__fixture`, { method: 'POST', body: FIXTURE });
    await httpRequest(`${server.url}/__fixture?announce=1`, { method: 'POST', body: FIXTURE });
    const { status, lines } = await both;
    expect(status).toBe(200);
    const [first, second] = lines.map((l) => JSON.parse(l.slice(6)) as { version: string });
    expect(first!.version).not.toBe(second!.version);
    // The stream is not a feed request.
    expect(server.requests).toEqual([]);

    await httpRequest(`${server.url}/__stream?set=refuse`);
    const refused = await httpRequest(`${server.url}/events/stream`);
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('30');
  });
});
