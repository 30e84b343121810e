/** What the store is doing apart from its list, with listeners of its own. */
import { Listeners } from '@/domain/listeners';

export interface FetchStatus {
  /** Fetches under way right now, whoever started them. */
  readonly running: number;
  /** When a fetch last completed and replaced the list. */
  readonly lastSuccessAt?: Date;
  /** The error of the fetch that failed last, until a fetch completes. */
  readonly lastError?: unknown;
  /** Automatic refreshes that failed since the last completed fetch. */
  readonly failedRefreshesInRow: number;
}

/**
 * Observers of the list are told once per completed fetch and at no other time, so starts and
 * failures are told here, apart.
 */
export class FetchStatusKeeper {
  private _status: FetchStatus = { running: 0, failedRefreshesInRow: 0 };
  private readonly _listeners = new Listeners();

  /** A new object whenever it changes, so it can serve as a snapshot. */
  get status(): FetchStatus {
    return this._status;
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  started(): void {
    this._set({ running: this._status.running + 1 });
  }

  succeeded(at: Date): void {
    this._set({
      running: this._status.running - 1,
      lastSuccessAt: at,
      lastError: undefined,
      failedRefreshesInRow: 0,
    });
  }

  /**
   * A superseded fetch (one begun before the fetch whose list is on screen) failing says
   * nothing about the list: the list is newer than anything it could have brought.
   */
  failed(error: unknown, how: { superseded: boolean; automatic: boolean }): void {
    if (how.superseded) {
      this._set({ running: this._status.running - 1 });
      return;
    }
    this._set({
      running: this._status.running - 1,
      lastError: error,
      failedRefreshesInRow: this._status.failedRefreshesInRow + (how.automatic ? 1 : 0),
    });
  }

  private _set(change: Partial<FetchStatus>): void {
    this._status = { ...this._status, ...change };
    this._listeners.tell();
  }
}
