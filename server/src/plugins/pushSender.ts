/**
 * The push service as a resource of the server: FCM with credentials, a dry run without. Closed
 * after the ingest, whose alert in flight is still sending while the ingest stops.
 */
import fp from 'fastify-plugin';

import { DryRunSender, FirebaseSender, type PushSender } from '../alerts/sender';
import { CountingSender, type PushCounts } from '../metrics/countingSender';

export interface PushSenderOptions {
  /** GOOGLE_APPLICATION_CREDENTIALS is set: FCM for real. */
  credentials: boolean;
  /** A sender in place of the one of the settings. */
  sender?: PushSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    sender: PushSender;
    pushCounts: PushCounts;
  }
}

export default fp<PushSenderOptions>(
  async (app, o) => {
    const sender =
      o.sender ??
      (o.credentials ? await FirebaseSender.create(app.log) : new DryRunSender(app.log));
    // Counted for /metrics: what was sent, and what failed by cause.
    const counting = new CountingSender(sender);
    app.decorate('sender', counting);
    app.decorate('pushCounts', counting.counts);
    app.addHook('onClose', () => sender.close());
  },
  { name: 'push-sender', fastify: '5.x' },
);
