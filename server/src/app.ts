/** The HTTP face of the server: feed, registrations and health on one port. Routes stay thin. */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { FEED_REQUESTS_PER_MINUTE } from './config';
import errors from './plugins/errors';
import type { Health, SourceHealth } from './routes/health';
import repositories, { type Repositories } from './plugins/repositories';
import type { Box } from './ingest/fdsn';
import feedRoute from './routes/feed';
import feltRoute from './routes/felt';
import healthRoute from './routes/health';
import registrationRoute from './routes/registration';

/** The name of one `key=value` part of a query, decoded as the query parser decodes it. */
function decodedKey(part: string): string {
  const raw = part.split('=', 1)[0]!.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    // A broken escape is kept as written.
    return raw;
  }
}

/** A push token is a credential for the device; a place is where someone lives. */
const MASKED_PARAMS = new Set(['token', 'place']);

/**
 * Masks the token and the place in every logged address. The key is compared decoded, so
 * "%74oken=" (which the registration reads as the token) and any spelling in capitals are
 * masked too.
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
      MASKED_PARAMS.has(decodedKey(part).toLowerCase())
        ? `${part.split('=', 1)[0]}=[REDACTED]`
        : part,
    )
    .join('&');
  return url.slice(0, q + 1) + masked;
}

export function loggerOptions(level: string, stream?: { write(line: string): void }) {
  return {
    level,
    redact: { paths: ['req.url'], censor: maskToken },
    ...(stream ? { stream } : {}),
  };
}

/**
 * One line per request, once it is answered (fastify writes two: one more as it arrives). The
 * feed's, thousands a second from phones under load, only at debug: writing them cost a fifth
 * of the feed's rate, and an access log of that traffic is the proxy's to keep. A feed request
 * that fails is logged like any other.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(err: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    const line = { req, res: reply, responseTime: reply.elapsedTime, ...(err ? { err } : {}) };
    if (err) req.log.error(line, 'request errored');
    else if (req.routeOptions.url === '/' && reply.statusCode < 400) {
      req.log.debug(line, 'request completed');
    } else req.log.info(line, 'request completed');
  }
}

/** How the HTTP face behaves, whatever serves its stores. */
export interface HttpOptions {
  now: () => Date;
  health: () => Health;
  /** Each source's state from the database, for every instance's health check. */
  sources?: () => Promise<SourceHealth[]>;
  registrationsPerMinute: number;
  /** Feed requests per client address per minute. */
  feedRequestsPerMinute?: number;
  corsOrigin: string;
  /** The region served: felt reports from outside it are refused. */
  box: Box;
  feltReportsPerMinute: number;
  trustProxy?: boolean | string;
  logger: FastifyServerOptions['logger'];
  windowDays?: number;
}

/** The instance with what every answer shares (headers, CORS, compression, errors), no routes. */
export async function createApp(o: HttpOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: o.logger,
    routerOptions: { ignoreTrailingSlash: true },
    // Behind a proxy the client's address comes from X-Forwarded-For, and only when the proxy
    // is trusted: otherwise every phone would share the proxy's rate limit.
    trustProxy: o.trustProxy ?? false,
    // Query schemas refuse what they do not list instead of quietly dropping it, and a value
    // stays the text that was sent: a repeated parameter (a list) is refused, not coerced.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    // A client that sends its headers (or request) a byte at a time is cut off instead of
    // holding a connection for ever; the check for it runs every second.
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    http: { headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 1_000 },
    logController: new RequestLines(),
  });
  // No answer of this server is meant to be read as anything but what its type says. Set as
  // the request arrives, so that the feed, which writes its prepared bytes to the socket itself
  // and so never passes the send hooks, carries it too.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  await app.register(cors, {
    origin: o.corsOrigin === '*' ? '*' : o.corsOrigin.split(','),
    methods: ['GET', 'POST'],
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(rateLimit, { global: false });
  await app.register(errors);
  return app;
}

/** The routes, over the stores decorated on the instance (`db`, `feed`, `registrations`). */
export async function registerRoutes(app: FastifyInstance, o: HttpOptions): Promise<void> {
  await app.register(feedRoute, {
    now: o.now,
    windowDays: o.windowDays ?? 90,
    requestsPerMinute: o.feedRequestsPerMinute ?? FEED_REQUESTS_PER_MINUTE,
  });
  await app.register(registrationRoute, { registrationsPerMinute: o.registrationsPerMinute });
  await app.register(feltRoute, {
    box: o.box,
    now: o.now,
    reportsPerMinute: o.feltReportsPerMinute,
  });
  await app.register(healthRoute, { health: o.health, sources: o.sources });
}

export interface AppDeps extends Repositories, HttpOptions {}

/** The HTTP face over stores made elsewhere. */
export async function buildApp(d: AppDeps): Promise<FastifyInstance> {
  const app = await createApp(d);
  await app.register(repositories, { db: d.db, feed: d.feed, registrations: d.registrations });
  await registerRoutes(app, d);
  return app;
}
