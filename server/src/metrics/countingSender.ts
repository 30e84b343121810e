/** The push sender with a count of what it sent and of what failed, by FCM's code. */
import type { PushMessage, PushSender, SendOutcome } from '../alerts/sender';

export interface PushCounts {
  sent: number;
  /** By cause: FCM's code, or "exception" for a call that failed as a whole. */
  failed: Map<string, number>;
}

export class CountingSender implements PushSender {
  readonly counts: PushCounts = { sent: 0, failed: new Map() };

  constructor(private readonly inner: PushSender) {}

  get dryRun(): boolean {
    return this.inner.dryRun;
  }

  private fail(cause: string, n = 1): void {
    this.counts.failed.set(cause, (this.counts.failed.get(cause) ?? 0) + n);
  }

  async sendEach(messages: readonly PushMessage[]): Promise<SendOutcome[]> {
    let outcomes: SendOutcome[];
    try {
      outcomes = await this.inner.sendEach(messages);
    } catch (err) {
      this.fail('exception', messages.length);
      throw err;
    }
    for (const o of outcomes) {
      if (o.ok) this.counts.sent++;
      else this.fail(o.code);
    }
    return outcomes;
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
