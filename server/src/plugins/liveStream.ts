/**
 * GET /events/stream: "the feed changed" notices as server-sent events. Every instance tells its
 * own streams when it serves a new feed: the poller after its poll, the others when the
 * poller's notice on the database channel has made them reload, so a client may stream from
 * any instance. Registered after the feed's preparation; its streams end before the server
 * stops listening (an open stream would otherwise hold the close for ever).
 */
import type { OutgoingHttpHeaders } from 'node:http';

import fp from 'fastify-plugin';

import { LIVE_STREAM_PATH } from '@contract/liveStream';
import { HTTP_ERROR } from './errors';
import { LiveStreams, type StreamLimits } from '../live/streams';

export interface LiveStreamOptions {
  limits?: StreamLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    liveStreams: LiveStreams;
  }
}

/** What an EventSource waits before it reconnects by itself after the stream ends. */
const RECONNECT_MS = 15_000;

export default fp<LiveStreamOptions>(
  async (app, o) => {
    const streams = new LiveStreams(o.limits);
    app.feedPreparation.onReloaded((notice) => streams.notify(notice));
    app.decorate('liveStreams', streams);

    app.get(
      LIVE_STREAM_PATH,
      { compress: false, schema: { response: { 429: HTTP_ERROR, 503: HTTP_ERROR } } },
      async (req, reply) => {
        const refused = streams.refusal(req.ip);
        if (refused) {
          return reply
            .code(refused.status)
            .header('retry-after', String(refused.retryAfterSeconds))
            .send({ error: refused.error });
        }
        // Headers as set so far (CORS) plus the stream's own; the socket is then the stream's.
        reply
          .header('content-type', 'text/event-stream; charset=utf-8')
          .header('cache-control', 'no-cache, no-transform')
          // nginx and the like buffer an answer unless told not to.
          .header('x-accel-buffering', 'no');
        reply.hijack();
        reply.raw.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders);
        reply.raw.write(`retry: ${RECONNECT_MS}\n\n`);
        // No idle cut-off: the comment lines keep it busy, and a dead peer fails a write.
        req.raw.socket.setTimeout(0);
        req.raw.socket.setNoDelay(true);
        streams.add(reply.raw, req.ip);
      },
    );

    app.addHook('preClose', async () => streams.closeAll());
  },
  { name: 'live-stream', fastify: '5.x', dependencies: ['feed-preparation'] },
);
