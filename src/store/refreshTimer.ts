/** The store's one pending refresh. */
import type { Timers } from '@/domain/within';

/**
 * Exactly one refresh is ever pending: each arming replaces the one before. Without this every
 * pull-to-refresh or slider step would start one more refresh chain that never ends.
 */
export class RefreshTimer {
  private _handle: unknown = undefined;

  constructor(
    private readonly _timers: Timers,
    private readonly _ms: number,
  ) {}

  arm(refresh: () => void): void {
    this.clear();
    this._handle = this._timers.setTimeout(() => {
      this._handle = undefined;
      refresh();
    }, this._ms);
  }

  clear(): void {
    if (this._handle === undefined) return;
    this._timers.clearTimeout(this._handle);
    this._handle = undefined;
  }
}
