import { feedDocumentFromJson } from '../../../contract/feedDocument';
import type { FeedRow } from '../repo/events';

/**
 * The feed as served: every event's JSON, written when it was ingested, newest first. A request
 * is one binary search for its start instant and one join, whatever the number of phones.
 */
export class FeedCache {
  private times: number[] = [];
  private entries: (readonly [string, string])[] = [];

  /** Rows newest first, as EventsRepo.feedRows gives them. */
  replace(rows: readonly FeedRow[]): void {
    this.times = rows.map((r) => r.timeMs);
    this.entries = rows.map((r) => [r.id, r.json] as const);
  }

  get size(): number {
    return this.times.length;
  }

  /** The document of the events at or after `since`, newest first. */
  document(since: Date): string {
    const t = since.getTime();
    // Times descend: find the first index whose time is before `since`.
    let lo = 0;
    let hi = this.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.times[mid]! >= t) lo = mid + 1;
      else hi = mid;
    }
    return feedDocumentFromJson(this.entries.slice(0, lo));
  }
}
