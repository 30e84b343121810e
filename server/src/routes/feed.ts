/** GET /?startdate=yyyy-MM-dd%20HH:mm:ss: the events at or after that UTC instant. */
import type { FastifyPluginAsync } from 'fastify';

import { parseFeedDate, START_DATE_PARAM } from '@contract/feedDocument';
import { feedEncoding } from '../feed/feedCache';
import { HTTP_ERROR } from '../plugins/errors';

const DAY_MS = 86_400_000;

export interface FeedRouteOptions {
  now: () => Date;
  windowDays: number;
}

const BAD_START = `${START_DATE_PARAM} must be given once as "yyyy-MM-dd HH:mm:ss" (UTC)`;

const schema = {
  // Other parameters are let through, as they always were; a repeated start date is not
  // text (the parser makes a list of it), so it is refused.
  querystring: {
    type: 'object',
    properties: { [START_DATE_PARAM]: { type: 'string' } },
    required: [START_DATE_PARAM],
  },
  // 200: the prepared document's bytes, sent as they are (see FeedCache.bytes).
  response: { 400: HTTP_ERROR },
} as const;

const feedRoute: FastifyPluginAsync<FeedRouteOptions> = async (app, { now, windowDays }) => {
  const windowMs = windowDays * DAY_MS;

  // The feed compresses itself: its bytes are shared between requests.
  app.get('/', { schema, attachValidation: true, compress: false }, async (req, reply) => {
    const raw = (req.query as Record<string, string | undefined>)[START_DATE_PARAM];
    const start = req.validationError || raw === undefined ? undefined : parseFeedDate(raw);
    if (start === undefined) return reply.code(400).send({ error: BAD_START });
    // The window is 90 days: an earlier start is served from there, to the second, so that
    // every phone asking for the whole window within one second shares one document.
    const earliest = Math.floor((now().getTime() - windowMs) / 1000) * 1000;
    const since = start.getTime() < earliest ? new Date(earliest) : start;
    const encoding = feedEncoding(req.headers['accept-encoding']);
    const body = await app.feed.bytes(since, encoding);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    // Added to what CORS may have put there (Origin, for a list of origins).
    const vary = reply.getHeader('vary');
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .header('cache-control', 'public, max-age=5')
      .send(body);
  });
};

export default feedRoute;
