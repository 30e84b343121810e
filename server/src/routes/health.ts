/**
 * GET /healthz: whether the database answers, this instance's role, each source's last good
 * poll and the events held. 503 when the database does not answer; "degraded" with a 200 when a
 * source has had no good poll for three of its intervals (the feed is served, but going stale).
 */
import type { FastifyPluginAsync } from 'fastify';

import { DbStartingError } from '../db/db';

export interface SourceHealth {
  name: string;
  /** The last poll whose answer was whole and believable. */
  lastGoodPoll?: Date;
  /** Set when that is older than three poll intervals (or there has been none in that long). */
  stale?: boolean;
}

export interface Health {
  /** 'poller' polls the sources and sends alerts; a 'follower' serves what the poller stored. */
  role?: string;
}

export interface HealthRouteOptions {
  health: () => Health;
  /**
   * The sources' state as the database holds it (the poller records each poll there), so that
   * every instance, not only the poller, tells how they are doing. Its failure is the
   * database's.
   */
  sources?: () => Promise<SourceHealth[]>;
}

/** Addresses of machines (the database's, in a driver's message) are nobody's business. */
const ADDRESS =
  /\b(?:\d{1,3}\.){3}\d{1,3}(?::\d+)?\b|\[[0-9a-f:.]+\](?::\d+)?|(?<=ENOTFOUND |EAI_AGAIN )\S+|\/[\w./-]*\.s\.PGSQL\.\d+/gi;

/** A short, single-line account of why the database could not answer. */
export function unavailableReason(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  const text =
    typeof code === 'string' && !message.includes(code) ? `${code}: ${message}` : message;
  return (
    text.replace(ADDRESS, '[address]').replace(/\s+/g, ' ').trim().slice(0, 200) || 'unknown error'
  );
}

const healthReply = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ok', 'degraded'] },
    database: { type: 'string', enum: ['reachable', 'unreachable'] },
    reason: { type: 'string' },
    lastGoodPoll: { type: ['string', 'null'] },
    role: { type: 'string' },
    sources: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          name: { type: 'string' },
          lastGoodPoll: { type: ['string', 'null'] },
          stale: { type: 'boolean' },
        },
        required: ['name', 'lastGoodPoll', 'stale'],
      },
    },
    events: { type: 'integer' },
  },
  required: ['status', 'database', 'lastGoodPoll', 'events'],
} as const;

// It reads no parameter, so it refuses none: a monitor may add its own.
const schema = {
  response: { 200: healthReply, 503: healthReply },
} as const;

const healthRoute: FastifyPluginAsync<HealthRouteOptions> = async (
  app,
  { health, sources: read },
) => {
  app.get('/healthz', { schema }, async (_req, reply) => {
    // Bounded: a database that hangs (not refusing) must not hang the health check with it.
    let problem: string | undefined;
    let timer: NodeJS.Timeout | undefined;
    let sources: SourceHealth[] | undefined;
    try {
      await Promise.race([
        read ? read().then((s) => (sources = s)) : app.db.query('SELECT 1'),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer within 2 s')), 2_000);
        }),
      ]);
    } catch (e) {
      problem = unavailableReason(e);
      // The whole message, address and all, goes to the log only; a database still being
      // opened at start is what every start goes through, and the start logs how it goes.
      if (!(e instanceof DbStartingError))
        app.log.warn({ err: e }, 'health check: database unavailable');
    } finally {
      clearTimeout(timer);
    }
    const { role } = health();
    const lastGoodPoll = (sources ?? [])
      .map((s) => s.lastGoodPoll)
      .filter((d): d is Date => d !== undefined)
      .sort((a, b) => b.getTime() - a.getTime())[0];
    const stale = (sources ?? []).filter((s) => s.stale).map((s) => s.name);
    const reason =
      problem ??
      (stale.length > 0 ? `no good poll for three intervals: ${stale.join(', ')}` : undefined);
    return reply.code(problem === undefined ? 200 : 503).send({
      status: reason === undefined ? 'ok' : 'degraded',
      database: problem === undefined ? 'reachable' : 'unreachable',
      // Why, for whoever is on call: the driver's code and message (no address, no query, no
      // data), or the sources gone quiet.
      ...(reason === undefined ? {} : { reason }),
      lastGoodPoll: lastGoodPoll?.toISOString() ?? null,
      ...(role === undefined ? {} : { role }),
      ...(sources === undefined
        ? {}
        : {
            sources: sources.map((s) => ({
              name: s.name,
              lastGoodPoll: s.lastGoodPoll?.toISOString() ?? null,
              stale: s.stale ?? false,
            })),
          }),
      events: app.feed.size,
    });
  });
};

export default healthRoute;
