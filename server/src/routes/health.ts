/** GET /healthz: whether the database answers, the last good poll and the events held. */
import type { FastifyPluginAsync } from 'fastify';

export interface HealthRouteOptions {
  health: () => { lastGoodPoll?: Date };
}

/** A short, single-line account of why the database could not answer. */
export function unavailableReason(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  const text =
    typeof code === 'string' && !message.includes(code) ? `${code}: ${message}` : message;
  return text.replace(/\s+/g, ' ').trim().slice(0, 200) || 'unknown error';
}

const healthReply = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ok', 'degraded'] },
    database: { type: 'string', enum: ['reachable', 'unreachable'] },
    reason: { type: 'string' },
    lastGoodPoll: { type: ['string', 'null'] },
    events: { type: 'integer' },
  },
  required: ['status', 'database', 'lastGoodPoll', 'events'],
} as const;

// It reads no parameter, so it refuses none: a monitor may add its own.
const schema = {
  response: { 200: healthReply, 503: healthReply },
} as const;

const healthRoute: FastifyPluginAsync<HealthRouteOptions> = async (app, { health }) => {
  app.get('/healthz', { schema }, async (_req, reply) => {
    // Bounded: a database that hangs (not refusing) must not hang the health check with it.
    let problem: string | undefined;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        app.db.query('SELECT 1'),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer within 2 s')), 2_000);
        }),
      ]);
    } catch (e) {
      problem = unavailableReason(e);
    } finally {
      clearTimeout(timer);
    }
    const { lastGoodPoll } = health();
    return reply.code(problem === undefined ? 200 : 503).send({
      status: problem === undefined ? 'ok' : 'degraded',
      database: problem === undefined ? 'reachable' : 'unreachable',
      // Why, for whoever is on call: the driver's code and message, no query and no data.
      ...(problem === undefined ? {} : { reason: problem }),
      lastGoodPoll: lastGoodPoll?.toISOString() ?? null,
      events: app.feed.size,
    });
  });
};

export default healthRoute;
