/**
 * Points where a test can hold the service (to kill it there). Empty in production: only the
 * crash test's own entry file (test/crashEntry.ts) fills them in before the server starts.
 */
export interface Hooks {
  /** Inside a poll's write transaction, after its writes, when it stored new events. */
  inWriteTransaction?: () => Promise<void>;
  /** After an alert is claimed, before it is sent. */
  beforeSend?: (eventId: string) => Promise<void>;
}

export const hooks: Hooks = {};
