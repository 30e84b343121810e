/**
 * The push service as a resource of the server: FCM with credentials, a dry run without. Closed
 * after the ingest, whose alert in flight is still sending while the ingest stops.
 */
import fp from 'fastify-plugin';

import { DryRunSender, FirebaseSender, type PushSender } from '../alerts/sender';

export interface PushSenderOptions {
  /** GOOGLE_APPLICATION_CREDENTIALS is set: FCM for real. */
  credentials: boolean;
  /** A sender in place of the one of the settings. */
  sender?: PushSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    sender: PushSender;
  }
}

export default fp<PushSenderOptions>(
  async (app, o) => {
    const sender =
      o.sender ??
      (o.credentials ? await FirebaseSender.create(app.log) : new DryRunSender(app.log));
    app.decorate('sender', sender);
    app.addHook('onClose', () => sender.close());
  },
  { name: 'push-sender', fastify: '5.x' },
);
