/**
 * When a full answer may withdraw what it leaves out. A source's answer can be empty, cut short
 * or half missing for reasons of its own (an index rebuilt, a proxy closing the connection), and
 * an event withdrawn on such an answer is hidden from every phone: so nothing is withdrawn
 * without evidence that the answer is whole, and a large withdrawal waits for a second answer a
 * re-sync interval later.
 */
import type { SourceState } from '../repo/state';

export interface FullListing {
  /** Rows the answer listed, readable or not. */
  listed: number;
  /** The oldest origin time among them. */
  oldestListed?: Date;
  /** No row was lost in reading (a row cut short, one without a readable id). */
  complete: boolean;
  /** The transfer's own framing (a length, chunks) said the body arrived whole. */
  framed: boolean;
  /** The source's reports held for the window, and those the answer left out. */
  held: number;
  missing: readonly { id: string; time: Date }[];
}

export interface Decision {
  withdraw: string[];
  /** A believable answer: the source counts as polled well. */
  good: boolean;
  /** The withdrawal held back from now on ('keep': as it was). */
  pending: SourceState['pending'] | 'keep';
  /** Why nothing or less was withdrawn, for the log. */
  held?: 'empty' | 'cut short' | 'too many left out';
}

export function decideWithdrawal(
  l: FullListing,
  pending: SourceState['pending'],
  o: { maxShare: number; resyncMs: number; at: Date },
): Decision {
  if (l.listed === 0) return { withdraw: [], good: l.held === 0, pending: 'keep', held: 'empty' };
  const cut: Decision = { withdraw: [], good: false, pending: 'keep', held: 'cut short' };
  if (!l.complete) return cut;
  // Without framing, only the text can tell: FDSN text comes in time order, so a connection cut
  // at a line break loses the oldest rows. An answer that leaves out only reports older than
  // everything it lists may be such a one.
  const oldest = l.oldestListed?.getTime();
  if (
    !l.framed &&
    l.missing.length > 0 &&
    oldest !== undefined &&
    l.missing.every((m) => m.time.getTime() < oldest)
  ) {
    return cut;
  }
  const missing = l.missing.map((m) => m.id);
  if (missing.length === 0 || missing.length / l.held <= o.maxShare) {
    return { withdraw: missing, good: true, pending: undefined };
  }
  const before = new Set(pending?.ids);
  const still = missing.filter((id) => before.has(id));
  if (pending && o.at.getTime() - pending.since.getTime() >= o.resyncMs) {
    return { withdraw: still, good: true, pending: undefined };
  }
  return {
    withdraw: [],
    good: false,
    pending:
      pending && still.length > 0
        ? { ids: still, since: pending.since }
        : { ids: missing, since: o.at },
    held: 'too many left out',
  };
}
