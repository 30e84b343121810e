import type { PushMessage } from './alerts/sender';

/**
 * Points where a test can hold the service (to kill it there). Empty in production: only the
 * crash test's own entry file (test/crashEntry.ts) fills them in before the server starts.
 */
export interface Hooks {
  /** Inside a poll's write transaction, after its writes, when it stored new events. */
  inWriteTransaction?: () => Promise<void>;
  /** After an alert's version is taken from the outbox, before its first batch is sent. */
  beforeSend?: (eventId: string) => Promise<void>;
  /** After a batch of an alert is sent, before its progress is committed. */
  afterSend?: (messages: readonly PushMessage[]) => Promise<void>;
}

export const hooks: Hooks = {};
