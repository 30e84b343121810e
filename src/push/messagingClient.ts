/**
 * The few operations of the push messaging client (Firebase Cloud Messaging) that the app uses.
 * Kept as a plain interface so start-up and tests can hand in any client, and so the web build
 * can stand in a client without a push token.
 */

/** A push message as the background handler reads it; every part may be missing. */
export interface RemoteMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown>;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface MessagingClient {
  /** Asks with the service's default options; the answer is not relied on. */
  requestPermission(): Promise<unknown>;
  /** This device's push token, or no value. */
  getToken(): Promise<string | null | undefined>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/** The alerts that reach the running app: tapped ones, and ones that arrive while it is open. */
export interface AlertEvents {
  /** The notification whose tap started the app from closed, once; null when none did. */
  getInitialNotification(): Promise<RemoteMessage | null>;
  /** A notification tapped while the app was in the background. Returns the way to stop. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  /** A message that arrives while the app is in front (the system shows nothing then). */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
}

/** What messaging.native.ts and messaging.web.ts each export, checked by both type-check passes. */
export interface MessagingModule {
  createMessagingClient(): Promise<MessagingClient & AlertEvents>;
}

/** What registerBackgroundHandler.native.ts and .web.ts each export. */
export interface BackgroundHandlerModule {
  registerBackgroundHandler(): void;
}
