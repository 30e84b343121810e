/** GET /?startdate=yyyy-MM-dd%20HH:mm:ss: the events at or after that UTC instant. */
import type { OutgoingHttpHeaders } from 'node:http';

import type { FastifyPluginAsync } from 'fastify';

import { parseFeedDate, START_DATE_PARAM } from '@contract/feedDocument';
import { feedEncodings } from '../feed/feedCache';
import { HTTP_ERROR } from '../plugins/errors';

const DAY_MS = 86_400_000;

export interface FeedRouteOptions {
  now: () => Date;
  windowDays: number;
  /** Per client address: far above one phone's once a minute (and its pulls to refresh). */
  requestsPerMinute: number;
}

const BAD_START = `${START_DATE_PARAM} must be given once as "yyyy-MM-dd HH:mm:ss" (UTC)`;

const schema = {
  // Other parameters are let through (a proxy or a client may add its own, a cache-buster
  // say); a repeated start date is not text (the parser makes a list of it), so it is refused.
  querystring: {
    type: 'object',
    properties: { [START_DATE_PARAM]: { type: 'string' } },
    required: [START_DATE_PARAM],
  },
  // 200: the prepared document's bytes, sent as they are (see FeedCache.answer).
  response: { 400: HTTP_ERROR, 503: HTTP_ERROR },
} as const;

const feedRoute: FastifyPluginAsync<FeedRouteOptions> = async (
  app,
  { now, windowDays, requestsPerMinute },
) => {
  const windowMs = windowDays * DAY_MS;

  // The feed compresses itself: its bytes are shared between requests.
  const options = {
    schema,
    attachValidation: true,
    compress: false,
    config: { rateLimit: { max: requestsPerMinute, timeWindow: 60_000 } },
  } as const;
  app.get('/', options, async (req, reply) => {
    const raw = (req.query as Record<string, string | undefined>)[START_DATE_PARAM];
    const start = req.validationError || raw === undefined ? undefined : parseFeedDate(raw);
    if (start === undefined) return reply.code(400).send({ error: BAD_START });
    // Before the database was first reached there is nothing to serve; an empty feed would
    // say "no earthquakes", which is not known.
    if (!app.feed.loaded) {
      return reply.code(503).send({ error: 'feed not loaded yet, try again later' });
    }
    // The window is 90 days: an earlier start is served from there, to the second, so that
    // every phone asking for the whole window within one second shares one document.
    const earliest = Math.floor((now().getTime() - windowMs) / 1000) * 1000;
    const since = start.getTime() < earliest ? new Date(earliest) : start;
    const answer = await app.feed.answer(since, feedEncodings(req.headers['accept-encoding']));
    if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
    // Added to what CORS may have put there (Origin, for a list of origins).
    const vary = reply.getHeader('vary');
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .header('cache-control', 'public, max-age=5')
      .header('content-length', answer.length);
    // The answer's large part is a view of bytes that every request shares: written to the
    // socket as it is, neither copied into one buffer nor passed through a stream. The headers
    // are the ones set on the reply so far (CORS, rate limit and the above); the request is
    // still logged when the answer is done.
    reply.hijack();
    reply.raw.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders);
    reply.raw.write(answer.head);
    reply.raw.end(answer.tail);
  });
};

export default feedRoute;
