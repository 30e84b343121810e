/**
 * How every route fails: a JSON `{ error }` (with the `parameter` at fault where a route names
 * one), 503 while the database is unavailable, and no internals in a 500.
 */
import fp from 'fastify-plugin';

import { DbStartingError, DbUnavailableError } from '../db/db';

/** The shared error answer; routes name it in their response schemas as `httpError#`. */
export const HTTP_ERROR = { $ref: 'httpError#' } as const;

export default fp(
  async (app) => {
    app.addSchema({
      $id: 'httpError',
      type: 'object',
      properties: { error: { type: 'string' }, parameter: { type: 'string' } },
      required: ['error'],
    });

    app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      if (err instanceof DbUnavailableError) {
        // A request that arrives while the server is still opening its database is no fault.
        if (err instanceof DbStartingError) req.log.info({}, 'database still starting');
        else req.log.error({ err }, 'database unavailable');
        return reply.code(503).send({ error: 'database unavailable, try again later' });
      }
      const status =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) req.log.error({ err }, 'request failed');
      return reply.code(status).send({ error: status === 500 ? 'internal error' : err.message });
    });
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
  },
  { name: 'errors', fastify: '5.x' },
);
