/** The HTTP face of the server: feed, registrations and health on one port. Routes stay thin. */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { parseFeedDate, START_DATE_PARAM } from '../../../contract/feedDocument';
import { REGISTRATION_PATH } from '../../../contract/registration';
import { isUnavailable, type Db } from '../db/db';
import { feedEncoding, type FeedCache } from '../feed/feedCache';
import type { RegistrationsRepo } from '../repo/registrations';
import { parseRegistration } from './registration';

const DAY_MS = 86_400_000;

/** The name of one `key=value` part of a query, decoded as URLSearchParams decodes it. */
function decodedKey(part: string): string {
  const raw = part.split('=', 1)[0]!.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    // URLSearchParams keeps a broken escape as written.
    return raw;
  }
}

/**
 * Masks the token in every logged address: a push token is a credential for the device. The
 * key is compared decoded, so "%74oken=" (which the registration reads as the token) and any
 * spelling in capitals are masked too.
 */
export function maskToken(url: unknown): unknown {
  if (typeof url !== 'string') return url;
  const q = url.indexOf('?');
  if (q < 0) return url;
  // To the end, '#' included: the registration reads it all as the query.
  const masked = url
    .slice(q + 1)
    .split('&')
    .map((part) =>
      decodedKey(part).toLowerCase() === 'token' ? `${part.split('=', 1)[0]}=[REDACTED]` : part,
    )
    .join('&');
  return url.slice(0, q + 1) + masked;
}

/** A short, single-line account of why the database could not answer. */
export function unavailableReason(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  const text =
    typeof code === 'string' && !message.includes(code) ? `${code}: ${message}` : message;
  return text.replace(/\s+/g, ' ').trim().slice(0, 200) || 'unknown error';
}

export interface AppDeps {
  db: Db;
  feed: FeedCache;
  registrations: RegistrationsRepo;
  now: () => Date;
  health: () => { lastGoodPoll?: Date };
  registrationsPerMinute: number;
  corsOrigin: string;
  trustProxy?: boolean | string;
  logger: FastifyServerOptions['logger'];
  windowDays?: number;
}

export function loggerOptions(level: string, stream?: { write(line: string): void }) {
  return {
    level,
    redact: { paths: ['req.url'], censor: maskToken },
    ...(stream ? { stream } : {}),
  };
}

export async function buildApp(d: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: d.logger,
    routerOptions: { ignoreTrailingSlash: true },
    // Behind a proxy the client's address comes from X-Forwarded-For, and only when the proxy
    // is trusted: otherwise every phone would share the proxy's rate limit.
    trustProxy: d.trustProxy ?? false,
  });
  const windowMs = (d.windowDays ?? 90) * DAY_MS;

  await app.register(cors, {
    origin: d.corsOrigin === '*' ? '*' : d.corsOrigin.split(','),
    methods: ['GET'],
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (isUnavailable(err)) {
      req.log.error({ err }, 'database unavailable');
      return reply.code(503).send({ error: 'database unavailable, try again later' });
    }
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    return reply.code(status).send({ error: status === 500 ? 'internal error' : err.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));

  // The feed compresses itself: its bytes are shared between requests (see FeedCache.bytes).
  app.get('/', { compress: false }, async (req, reply) => {
    const raw = (req.query as Record<string, unknown>)[START_DATE_PARAM];
    const start = typeof raw === 'string' ? parseFeedDate(raw) : undefined;
    if (start === undefined) {
      return reply.code(400).send({
        error: `${START_DATE_PARAM} must be given once as "yyyy-MM-dd HH:mm:ss" (UTC)`,
      });
    }
    // The window is 90 days: an earlier start is served from there, to the second, so that
    // every phone asking for the whole window within one second shares one document.
    const earliest = Math.floor((d.now().getTime() - windowMs) / 1000) * 1000;
    const since = start.getTime() < earliest ? new Date(earliest) : start;
    const encoding = feedEncoding(req.headers['accept-encoding']);
    const body = await d.feed.bytes(since, encoding);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    // Added to what CORS may have put there (Origin, for a list of origins).
    const vary = reply.getHeader('vary');
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .header('cache-control', 'public, max-age=5')
      .send(body);
  });

  app.get(
    REGISTRATION_PATH,
    { config: { rateLimit: { max: d.registrationsPerMinute, timeWindow: 60_000 } } },
    async (req, reply) => {
      const parsed = parseRegistration(req.url);
      if (!parsed.ok)
        return reply.code(400).send({ error: parsed.error, parameter: parsed.parameter });
      const r = parsed.value;
      if ('province' in r) await d.registrations.setProvince(r.token, r.province);
      else await d.registrations.setMagnitude(r.token, r.magnitude);
      return reply.send({ ok: true });
    },
  );

  app.get('/healthz', async (_req, reply) => {
    // Bounded: a database that hangs (not refusing) must not hang the health check with it.
    let problem: string | undefined;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        d.db.query('SELECT 1'),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer within 2 s')), 2_000);
        }),
      ]);
    } catch (e) {
      problem = unavailableReason(e);
    } finally {
      clearTimeout(timer);
    }
    const { lastGoodPoll } = d.health();
    return reply.code(problem === undefined ? 200 : 503).send({
      status: problem === undefined ? 'ok' : 'degraded',
      database: problem === undefined ? 'reachable' : 'unreachable',
      // Why, for whoever is on call: the driver's code and message, no query and no data.
      ...(problem === undefined ? {} : { reason: problem }),
      lastGoodPoll: lastGoodPoll?.toISOString() ?? null,
      events: d.feed.size,
    });
  });

  return app;
}
