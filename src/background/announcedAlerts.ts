/**
 * The alerts this device has announced, by event id, whichever way they came (a push, or the
 * background check's own notification), so that no event is announced twice. Kept in the
 * device's key-value store beside the settings, for a week.
 */
import { SerialQueue } from '@/domain/serialQueue';

export interface KeyValue {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const ANNOUNCED_KEY = 'announced_alerts';
const KEEP_MS = 7 * 86_400_000;

interface Stored {
  /** When the background check first ran: before that, nothing it sees is news to announce. */
  checkedAt?: number;
  /** Event id → when it was announced. */
  ids: Record<string, number>;
}

function parse(raw: string | null): Stored {
  try {
    const v = JSON.parse(raw ?? '') as Partial<Stored> | null;
    if (v && typeof v === 'object' && v.ids && typeof v.ids === 'object') {
      return { ids: v.ids, ...(typeof v.checkedAt === 'number' ? { checkedAt: v.checkedAt } : {}) };
    }
  } catch {
    // Nothing kept, or damaged: start again (at worst an alert is announced once more).
  }
  return { ids: {} };
}

export class AnnouncedAlerts {
  // A push and the background check may write at the same time: one read-modify-write at a time.
  private readonly _queue = new SerialQueue();

  constructor(
    private readonly _storage: KeyValue,
    private readonly _now: () => number,
  ) {}

  private _update<T>(change: (s: Stored) => T): Promise<T> {
    return this._queue.run(async () => {
      const stored = parse(await this._storage.getItem(ANNOUNCED_KEY));
      const result = change(stored);
      const cutoff = this._now() - KEEP_MS;
      for (const [id, at] of Object.entries(stored.ids)) if (at < cutoff) delete stored.ids[id];
      await this._storage.setItem(ANNOUNCED_KEY, JSON.stringify(stored));
      return result;
    });
  }

  /** Records that these events have been announced. */
  add(ids: readonly string[]): Promise<void> {
    return this._update((s) => {
      for (const id of ids) s.ids[id] = this._now();
    });
  }

  /**
   * Of `candidates`, those not announced yet, recorded as announced now; none the first time
   * (what is in the feed then was there before the check, not news). The caller announces them.
   */
  claim(candidates: readonly string[]): Promise<string[]> {
    return this._update((s) => {
      const first = s.checkedAt === undefined;
      s.checkedAt ??= this._now();
      const fresh = candidates.filter((id) => s.ids[id] === undefined);
      for (const id of fresh) s.ids[id] = this._now();
      return first ? [] : fresh;
    });
  }
}
