/** The HTTP face of the server: feed, registrations and health on one port. Routes stay thin. */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { parseFeedDate, START_DATE_PARAM } from '../../../contract/feedDocument';
import { REGISTRATION_PATH } from '../../../contract/registration';
import { isUnavailable, type Db } from '../db/db';
import type { FeedCache } from '../feed/feedCache';
import type { RegistrationsRepo } from '../repo/registrations';
import { parseRegistration } from './registration';

const DAY_MS = 86_400_000;

/** Masks the token in every logged address: a push token is a credential for the device. */
export function maskToken(url: unknown): unknown {
  return typeof url === 'string' ? url.replace(/([?&]token=)[^&#]*/gi, '$1[REDACTED]') : url;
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

  app.get('/', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>)[START_DATE_PARAM];
    const start = typeof raw === 'string' ? parseFeedDate(raw) : undefined;
    if (start === undefined) {
      return reply.code(400).send({
        error: `${START_DATE_PARAM} must be given once as "yyyy-MM-dd HH:mm:ss" (UTC)`,
      });
    }
    // The window is 90 days: an earlier start is served from there.
    const earliest = d.now().getTime() - windowMs;
    const since = start.getTime() < earliest ? new Date(earliest) : start;
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=5')
      .send(d.feed.document(since));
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
    let database = true;
    try {
      await d.db.query('SELECT 1');
    } catch {
      database = false;
    }
    const { lastGoodPoll } = d.health();
    return reply.code(database ? 200 : 503).send({
      status: database ? 'ok' : 'degraded',
      database: database ? 'reachable' : 'unreachable',
      lastGoodPoll: lastGoodPoll?.toISOString() ?? null,
      events: d.feed.size,
    });
  });

  return app;
}
