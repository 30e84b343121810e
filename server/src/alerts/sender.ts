/**
 * Push delivery behind an interface of our own: firebase-admin in production, a dry run
 * without credentials, a recording fake in tests (FCM has no emulator).
 */
import { ALERT_CHANNEL_ID } from '@contract/notifications';

import type { Log } from '../log';

export interface PushMessage {
  token: string;
  /** One per event: a repeat replaces the notification shown (see collapseKey). */
  collapseKey: string;
  notification: { title: string; body: string };
  /** FCM data values must be strings. */
  data: Record<string, string>;
  /**
   * Sent as data alone, without the notification: the phone shows nothing and makes no sound
   * (quiet hours), and the app still learns of the event and its level.
   */
  silent?: boolean;
}

export type SendOutcome =
  | { ok: true }
  /** `code` as FCM gives it, e.g. messaging/registration-token-not-registered. */
  | { ok: false; code: string; message?: string };

export interface PushSender {
  readonly dryRun: boolean;
  /** One outcome per message, in order. At most 500 messages per call (FCM's limit). */
  sendEach(messages: readonly PushMessage[]): Promise<SendOutcome[]>;
  close(): Promise<void>;
}

/** Codes that mean the token will never work again, so its registration is deleted. */
export const DEAD_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
]);

/**
 * The FCM form of an alert. Android shows it on the app's alert channel (high importance, so it
 * sounds and shows over other apps); iOS plays the default sound, which an APNs alert without
 * `sound` does not.
 */
export function fcmMessage(m: PushMessage): import('firebase-admin/messaging').TokenMessage {
  if (m.silent) {
    return {
      token: m.token,
      data: m.data,
      android: { priority: 'normal', collapseKey: m.collapseKey },
      // A background update: iOS takes data alone only at priority 5.
      apns: {
        headers: { 'apns-priority': '5', 'apns-collapse-id': m.collapseKey },
        payload: { aps: { contentAvailable: true } },
      },
    };
  }
  // The collapse key (and Android's tag, which replaces a notification already shown) makes a
  // message sent again, or a revision's, take the place of the one before.
  return {
    token: m.token,
    notification: m.notification,
    data: m.data,
    android: {
      priority: 'high',
      collapseKey: m.collapseKey,
      notification: { channelId: ALERT_CHANNEL_ID, tag: m.collapseKey },
    },
    apns: {
      headers: { 'apns-priority': '10', 'apns-collapse-id': m.collapseKey },
      payload: { aps: { sound: 'default' } },
    },
  };
}

export class DryRunSender implements PushSender {
  readonly dryRun = true;
  constructor(private readonly log: Log) {}
  async sendEach(messages: readonly PushMessage[]): Promise<SendOutcome[]> {
    this.log.info({ devices: messages.length }, 'dry run: push batch not sent (no credentials)');
    return messages.map(() => ({ ok: true }));
  }
  async close() {}
}

export class FirebaseSender implements PushSender {
  readonly dryRun = false;
  private constructor(
    private readonly messaging: import('firebase-admin/messaging').Messaging,
    private readonly app: import('firebase-admin/app').App,
  ) {}

  /** Credentials from GOOGLE_APPLICATION_CREDENTIALS (a service account JSON file). */
  static async create(log: Log): Promise<FirebaseSender> {
    const { initializeApp, applicationDefault } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    // The HTTP/2 session that firebase-admin keeps to FCM can fail outside any send's promise
    // (a refused connection, a missing project id); unhandled, that rejection would end the
    // process. It is logged instead and the next send opens a new session.
    process.on('unhandledRejection', (reason) => {
      log.error({ err: reason }, 'push service connection failed');
    });
    const app = initializeApp({ credential: applicationDefault() }, `vornak-${Date.now()}`);
    return new FirebaseSender(getMessaging(app), app);
  }

  async sendEach(messages: readonly PushMessage[]): Promise<SendOutcome[]> {
    const batch = await this.messaging.sendEach(messages.map(fcmMessage));
    return batch.responses.map((r) =>
      r.success
        ? { ok: true }
        : { ok: false, code: r.error?.code ?? 'unknown', message: r.error?.message },
    );
  }

  async close() {
    const { deleteApp } = await import('firebase-admin/app');
    await deleteApp(this.app);
  }
}
