/**
 * Local event feed server: answers GET /?startdate=yyyy-MM-dd%20HH:mm:ss with the sample events
 * (dev/data/sample-events.json) that happened at or after that UTC instant, newest first.
 *
 *   npm run feed-server -- [--port 8080] [--mode ok] [--slow-ms 5000] [--fixture doc.json]
 *
 * Fault modes and a replaceable document let tests and manual runs see how the app copes with a
 * broken or changed feed; see dev/README.md for the control endpoints.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import {
  type FeedDocument,
  feedDocumentFromJson,
  feedDocumentText,
  type FeedEntry,
  feedEventJson,
  parseFeedDate,
} from '../contract/feedDocument';
import { feltStandIn } from './feltStandIn';
import { LIVE_STREAM_PATH, noticeLine } from '../contract/liveStream';
import { feedEntriesSince, feedEventOf, loadSampleEvents, type SampleEvent } from './sampleFeed';
import {
  closeOnSignal,
  closeServer,
  CORS_HEADERS,
  flag,
  JSON_TYPE,
  listenOnLoopback,
  portOf,
  readBody,
  send,
  sendJson,
} from './serverKit';

export const FEED_MODES = [
  'ok',
  'error500',
  'error503',
  'notjson',
  'wrongtype',
  'slow',
  'drop',
  'badutf8',
  'truncated',
  'emptyinfo',
  'huge',
  'hang',
  'dribble',
] as const;
export type FeedMode = (typeof FEED_MODES)[number];

export function isFeedMode(value: unknown): value is FeedMode {
  return typeof value === 'string' && (FEED_MODES as readonly string[]).includes(value);
}

export interface FeedServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  mode?: FeedMode;
  /** How long the slow mode waits before it answers, and the dribble mode before it cuts off; 5 s unless given. */
  slowMs?: number;
  /** A document served as it stands, whatever the start date, in place of the sample. */
  fixture?: FeedDocument | string;
  /** The events to serve; the committed sample unless given. */
  events?: readonly SampleEvent[];
  /** The instant the sample's ages count back from; the moment of the start unless given. */
  startedAt?: Date;
  /** One line per answered feed request; silent unless given. */
  log?: (line: string) => void;
}

export interface FeedServer {
  /** "http://127.0.0.1:port", no trailing slash: what the app takes as its feed address. */
  readonly url: string;
  readonly port: number;
  readonly startedAt: Date;
  /** Request targets of the feed requests received, oldest first (control requests excluded). */
  readonly requests: string[];
  readonly mode: FeedMode;
  setMode(mode: FeedMode, slowMs?: number): void;
  /** Serves `doc` from now on; null goes back to the sample. A string is served byte for byte. */
  setFixture(doc: FeedDocument | string | null): void;
  /** Tells every open live stream that the feed changed. */
  announce(): void;
  /** 'refuse': the live stream answers 503 with a retry hint, as a full server does. */
  setStreamMode(mode: StreamMode): void;
  /** Live streams open now. */
  readonly openStreams: number;
  close(): Promise<void>;
}

export type StreamMode = 'ok' | 'refuse';

const DEFAULT_SLOW_MS = 5000;
/** The dribble mode's pace: one byte of the document per this many milliseconds. */
export const DRIBBLE_BYTE_MS = 100;
/** The huge mode's document is at least this large, so the app must cope with megabytes. */
export const HUGE_DOCUMENT_BYTES = 5 * 1024 * 1024;
const USAGE = 'the feed is GET /?startdate=yyyy-MM-dd%20HH:mm:ss (UTC)';
const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The feed is not available.</p></body></html>';

/** The document text with the first event's magnitude as a JSON number, which the app refuses. */
function withNumericMagnitude(text: string): string {
  return text.replace(/"magnitude"\s*:\s*"([^"\\]*)"/, (_, value: string) => {
    const n = Number(value);
    return `"magnitude":${Number.isFinite(n) ? n : 4.5}`;
  });
}

/**
 * The document's bytes with one byte that no UTF-8 text can hold (0xFF) inside the first city
 * name, still labelled UTF-8: the body must fail to decode, not pass as text with a replacement.
 */
function withMalformedUtf8(text: string): Buffer {
  const at = text.indexOf('"city":"');
  const cut = at < 0 ? Math.floor(text.length / 2) : at + '"city":"'.length;
  return Buffer.concat([
    Buffer.from(text.slice(0, cut), 'utf8'),
    Buffer.from([0xff]),
    Buffer.from(text.slice(cut), 'utf8'),
  ]);
}

/** The first half of the document, sent as a complete answer: valid HTTP, broken JSON. */
function truncatedText(text: string): string {
  return text.slice(0, Math.floor(text.length / 2));
}

/**
 * A valid document of at least HUGE_DOCUMENT_BYTES: the sample's events over and over, each copy
 * with an id of its own, newest first.
 */
export function hugeDocumentText(events: readonly SampleEvent[], startedAt: Date): string {
  if (events.length === 0) throw new Error('the huge document needs sample events');
  const written = [...events]
    .sort((a, b) => a.ageSeconds - b.ageSeconds)
    .map((e) => ({ id: e.id, json: feedEventJson(feedEventOf(e, startedAt)) }));
  const entries: (readonly [string, string])[] = [];
  let size = 0;
  for (let i = 0; size < HUGE_DOCUMENT_BYTES; i++) {
    const { id, json } = written[i % written.length] as { id: string; json: string };
    const copyId = `${id}-copy${Math.floor(i / written.length)}`;
    entries.push([copyId, json]);
    size += Buffer.byteLength(json) + copyId.length + 4;
  }
  return feedDocumentFromJson(entries);
}

function fixtureText(doc: FeedDocument | string): string {
  const text = typeof doc === 'string' ? doc : JSON.stringify(doc);
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('a feed document must be a JSON object');
  }
  return text;
}

export async function startFeedServer(options: FeedServerOptions = {}): Promise<FeedServer> {
  const events = options.events ?? loadSampleEvents();
  const startedAt = options.startedAt ?? new Date();
  const log = options.log ?? (() => {});
  const requests: string[] = [];
  const pendingTimers = new Set<NodeJS.Timeout>();
  const pendingIntervals = new Set<NodeJS.Timeout>();
  let mode: FeedMode = options.mode ?? 'ok';
  let slowMs = options.slowMs ?? DEFAULT_SLOW_MS;
  let fixture = options.fixture === undefined ? undefined : fixtureText(options.fixture);
  let huge: string | undefined;
  const felt = feltStandIn();
  // The live stream: its open answers, the version it last told, whether it refuses.
  const streams = new Set<ServerResponse>();
  let version = 1;
  let streamMode: StreamMode = 'ok';
  let keepAlive: NodeJS.Timeout | undefined;
  const newest = () => {
    if (fixture !== undefined) return null;
    const ages = events.map((e) => e.ageSeconds);
    return ages.length === 0
      ? null
      : new Date(startedAt.getTime() - Math.min(...ages) * 1000).toISOString();
  };
  const announce = () => {
    version++;
    const line = noticeLine({ version: String(version), newest: newest() });
    for (const res of streams) res.write(line);
    log(`stream: told ${streams.size} of version ${version}`);
  };
  const openStream = (res: ServerResponse) => {
    if (streamMode === 'refuse') {
      res.writeHead(503, { ...CORS_HEADERS, 'Content-Type': JSON_TYPE, 'Retry-After': '30' });
      res.end(JSON.stringify({ error: 'too many open streams, try again later' }));
      log(`GET ${LIVE_STREAM_PATH} → 503 (refused)`);
      return;
    }
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    res.write(noticeLine({ version: String(version), newest: newest() }));
    streams.add(res);
    res.on('close', () => streams.delete(res));
    keepAlive ??= setInterval(() => {
      for (const r of streams) r.write(': keep-alive\n\n');
    }, 25_000);
    keepAlive.unref();
  };

  const setMode = (next: FeedMode, nextSlowMs?: number) => {
    mode = next;
    if (nextSlowMs !== undefined) slowMs = nextSlowMs;
  };

  /** The document for a valid start date, faulted as the wrongtype mode asks. */
  const documentText = (since: Date, faulty: boolean): { text: string; count: number | string } => {
    if (fixture !== undefined) {
      return { text: faulty ? withNumericMagnitude(fixture) : fixture, count: 'fixture' };
    }
    let entries: FeedEntry[] = feedEntriesSince(events, startedAt, since);
    if (faulty && entries.length === 0 && events.length > 0) {
      // A fault that an empty window hid would pass for a working feed.
      const newest = events.reduce((a, b) => (b.ageSeconds < a.ageSeconds ? b : a));
      entries = [[newest.id, feedEventOf(newest, startedAt)]];
    }
    const text = feedDocumentText(entries);
    return { text: faulty ? withNumericMagnitude(text) : text, count: entries.length };
  };

  /**
   * Sends the headers at once, then one byte every DRIBBLE_BYTE_MS; when slowMs has passed before
   * the end, the connection is cut mid-body. A client that gives up stops the dribble.
   */
  const dribble = (res: ServerResponse, bytes: Buffer) => {
    res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': JSON_TYPE });
    const begun = Date.now();
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= bytes.length) {
        stop();
        res.end();
      } else if (Date.now() - begun >= slowMs) {
        stop();
        res.destroy();
      } else {
        res.write(bytes.subarray(sent, sent + 1));
        sent++;
      }
    }, DRIBBLE_BYTE_MS);
    const stop = () => {
      clearInterval(timer);
      pendingIntervals.delete(timer);
    };
    pendingIntervals.add(timer);
    res.on('close', stop);
  };

  const answerFeed = (req: IncomingMessage, res: ServerResponse, url: URL, as: FeedMode) => {
    const target = req.url ?? '';
    if (as === 'drop') {
      req.socket.destroy();
      log(`${req.method} ${target} → dropped`);
      return;
    }
    if (as === 'error500') {
      send(res, 500, 'text/html; charset=utf-8', ERROR_PAGE);
      log(`${req.method} ${target} → 500 (error500)`);
      return;
    }
    if (as === 'error503') {
      // As an overloaded server or a proxy in front of it answers: plain text, not a feed.
      send(res, 503, 'text/plain; charset=utf-8', 'Service Unavailable');
      log(`${req.method} ${target} → 503 (error503)`);
      return;
    }
    if (as === 'emptyinfo') {
      send(res, 200, JSON_TYPE, '{"info":{}}');
      log(`${req.method} ${target} → 200, no events (emptyinfo)`);
      return;
    }
    if (as === 'huge') {
      // Built on first use: most runs never ask for it.
      huge ??= hugeDocumentText(events, startedAt);
      send(res, 200, JSON_TYPE, huge);
      log(`${req.method} ${target} → 200, ${huge.length} bytes (huge)`);
      return;
    }
    if (as === 'notjson') {
      // Labelled as JSON on purpose: the body, not the header, must decide.
      send(res, 200, JSON_TYPE, 'Service temporarily unavailable. Please try again later.');
      log(`${req.method} ${target} → 200, not JSON (notjson)`);
      return;
    }
    const raw = url.searchParams.get('startdate');
    const since = raw === null ? undefined : parseFeedDate(raw);
    if (since === undefined) {
      sendJson(res, 400, { error: `missing or bad startdate ${JSON.stringify(raw)}: ${USAGE}` });
      log(`${req.method} ${target} → 400`);
      return;
    }
    const { text, count } = documentText(since, as === 'wrongtype');
    if (as === 'badutf8') {
      send(res, 200, JSON_TYPE, withMalformedUtf8(text));
    } else if (as === 'truncated') {
      send(res, 200, JSON_TYPE, truncatedText(text));
    } else if (as === 'dribble') {
      dribble(res, Buffer.from(text, 'utf8'));
    } else {
      send(res, 200, JSON_TYPE, text);
    }
    log(`${req.method} ${target} → 200 (${count} events${as === 'ok' ? '' : `, ${as}`})`);
  };

  const control = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname === '/__mode') {
      let wanted: unknown = url.searchParams.get('set') ?? undefined;
      let wantedSlowMs: unknown = url.searchParams.get('slowMs') ?? undefined;
      if (req.method === 'POST') {
        const body = JSON.parse((await readBody(req)) || '{}') as {
          mode?: unknown;
          slowMs?: unknown;
        };
        wanted = body.mode;
        wantedSlowMs = body.slowMs;
      }
      if (wanted !== undefined) {
        const ms = wantedSlowMs === undefined ? undefined : Number(wantedSlowMs);
        if (!isFeedMode(wanted) || (ms !== undefined && !(ms >= 0))) {
          sendJson(res, 400, { error: `mode must be one of ${FEED_MODES.join(', ')}` });
          return;
        }
        setMode(wanted, ms);
        const timed = mode === 'slow' || mode === 'dribble';
        log(`mode ${mode}${timed ? ` (${slowMs} ms)` : ''}`);
      }
      sendJson(res, 200, { mode, slowMs });
    } else if (url.pathname === '/__fixture' && req.method === 'POST') {
      fixture = fixtureText(await readBody(req));
      log('fixture replaced');
      // Only when asked: most tests change the feed and count the requests that follow.
      if (url.searchParams.get('announce') === '1') announce();
      sendJson(res, 200, { fixture: true });
    } else if (url.pathname === '/__stream') {
      const wanted = url.searchParams.get('set');
      if (wanted !== null) {
        if (wanted !== 'ok' && wanted !== 'refuse') {
          sendJson(res, 400, { error: 'stream mode must be ok or refuse' });
          return;
        }
        streamMode = wanted;
        log(`stream mode ${streamMode}`);
      }
      sendJson(res, 200, { mode: streamMode, open: streams.size });
    } else if (url.pathname === '/__fixture' && req.method === 'DELETE') {
      fixture = undefined;
      log('fixture removed: serving the sample');
      sendJson(res, 200, { fixture: false });
    } else if (url.pathname === '/__requests' && req.method === 'DELETE') {
      requests.length = 0;
      sendJson(res, 200, []);
    } else if (url.pathname === '/__requests') {
      sendJson(res, 200, requests);
    } else {
      sendJson(res, 404, { error: `no control endpoint ${req.method} ${url.pathname}` });
    }
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (url.pathname.startsWith('/__felt') || url.pathname.startsWith('/felt-reports')) {
      felt.handle(req, res, url).then(
        (answered) => answered || sendJson(res, 404, { error: `nothing at ${url.pathname}` }),
        (err: unknown) => {
          sendJson(res, 400, { error: err instanceof Error ? err.message : String(err) });
        },
      );
      return;
    }
    if (url.pathname.startsWith('/__')) {
      control(req, res, url).catch((err: unknown) => {
        sendJson(res, 400, { error: err instanceof Error ? err.message : String(err) });
      });
      return;
    }
    if (req.method === 'GET' && url.pathname === LIVE_STREAM_PATH) {
      openStream(res);
      return;
    }
    requests.push(req.url ?? '');
    if (req.method !== 'GET' || url.pathname !== '/') {
      sendJson(res, 404, { error: `nothing at ${req.method} ${url.pathname}: ${USAGE}` });
      return;
    }
    if (mode === 'hang') {
      // Never answered: the request stays open until the client gives up or the server closes.
      log(`${req.method} ${req.url ?? ''} → held, no answer (hang)`);
      return;
    }
    if (mode !== 'slow') {
      answerFeed(req, res, url, mode);
      return;
    }
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      if (!res.destroyed) answerFeed(req, res, url, 'ok');
    }, slowMs);
    pendingTimers.add(timer);
  });

  const port = await listenOnLoopback(server, options.port ?? 0);
  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    startedAt,
    requests,
    get mode() {
      return mode;
    },
    setMode,
    setFixture(doc) {
      fixture = doc === null ? undefined : fixtureText(doc);
    },
    announce,
    setStreamMode(next) {
      streamMode = next;
    },
    get openStreams() {
      return streams.size;
    },
    close() {
      // Once: a test may close the server itself before its cleanup closes it again.
      if (closing) return closing;
      clearInterval(keepAlive);
      for (const r of streams) r.end();
      streams.clear();
      for (const t of pendingTimers) clearTimeout(t);
      pendingTimers.clear();
      for (const t of pendingIntervals) clearInterval(t);
      pendingIntervals.clear();
      closing = closeServer(server);
      return closing;
    },
  };
}

async function main(argv: readonly string[]): Promise<void> {
  const mode = flag(argv, 'mode') ?? 'ok';
  if (!isFeedMode(mode)) throw new Error(`--mode must be one of ${FEED_MODES.join(', ')}`);
  const fixturePath = flag(argv, 'fixture');
  const slowMs = flag(argv, 'slow-ms');
  if (slowMs !== undefined && !/^\d+$/.test(slowMs)) {
    throw new Error('--slow-ms must be a whole number of milliseconds');
  }
  const server = await startFeedServer({
    port: portOf(flag(argv, 'port') ?? process.env.FEED_PORT, 8080),
    mode,
    slowMs: slowMs === undefined ? undefined : Number(slowMs),
    fixture: fixturePath === undefined ? undefined : readFileSync(fixturePath, 'utf8'),
    log: (line) => console.log(line),
  });
  const source = fixturePath ?? `${loadSampleEvents().length} sample events`;
  console.log(`Feed server on ${server.url} (${source}, mode ${server.mode})`);
  closeOnSignal(() => server.close());
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
