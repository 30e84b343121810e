/** push/: the push token at start-up, background messages, and the registration of alert settings. */
import { handleBackgroundMessage } from '@/push/handleBackgroundMessage';
import type { MessagingClient } from '@/push/messagingClient';
import { log } from '@/platform/log';
import { obtainPreferences, type ObtainPreferences } from '@/preferences/storage';

export interface FirebaseApiDeps {
  obtainPreferences?: ObtainPreferences;
}

class NoTokenError extends Error {
  override name = 'NoTokenError';
}

/** Push start-up: permission, token, background handler. */
export class FirebaseApi {
  readonly messaging: MessagingClient;
  private readonly _obtainPreferences: ObtainPreferences;

  constructor(messaging: MessagingClient, deps: FirebaseApiDeps = {}) {
    this.messaging = messaging;
    this._obtainPreferences = deps.obtainPreferences ?? obtainPreferences;
  }

  /**
   * Completes normally whenever the token cannot be had, so a device without network or without
   * push still starts. Only a failing permission request (outside the guard) fails it.
   */
  async initNotifications(): Promise<void> {
    const preferences = await this._obtainPreferences();
    await this.messaging.requestPermission();
    try {
      const token = await this.messaging.getToken();
      // Set as soon as the token request has returned, with or without a token, and only then.
      this.messaging.setBackgroundMessageHandler(handleBackgroundMessage);
      if (token === null || token === undefined) throw new NoTokenError();
      await preferences.set('fCMToken', token);
    } catch {
      // The cause is not written: a failed write could carry the token in its message.
      log('No Token');
    }
  }
}
