/**
 * Keeps one "the feed changed" stream open and fetches on a notice. The fetch waits a random
 * 0–5 s, so that every phone told at the same instant does not ask in the same second. A failed
 * or refused stream is opened again after a growing pause (the server's retry hint, when it
 * gives one, is the least); meanwhile the store's own 60 s refresh goes on as it always does.
 */
import type { Timers } from '@/domain/within';
import type { FeedNotice, OpenStream, StreamEnd } from '@/live/eventStream';

export interface LiveUpdatesDeps {
  url: string;
  open: OpenStream;
  /** The store's fetch; its failure is the store's to tell. */
  refetch: () => Promise<void>;
  timers: Timers;
  /** In [0, 1). */
  random: () => number;
  now: () => number;
  /** Every notice that asked for a fetch, after the fetch it asked for. */
  onFetched?: (notice: FeedNotice) => void;
}

/** Spread of the fetch after a notice. */
export const MAX_FETCH_DELAY_MS = 5_000;
const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 5 * 60_000;
/** The server writes a comment line every 25 s: silence for this long is a dead connection. */
export const SILENCE_MS = 70_000;
/** A stream that stayed open this long was healthy: the next failure starts the pauses over. */
const HEALTHY_MS = 60_000;

export class LiveUpdates {
  private _stream: { close(): void } | undefined;
  private _retry: unknown;
  private _fetch: unknown;
  private _watchdog: unknown;
  private _failures = 0;
  private _openedAt = 0;
  private _running = false;
  /** The last version this app was told of; the first one it hears is where it starts. */
  private _version: string | undefined;
  private _pending: FeedNotice | undefined;

  constructor(private readonly _deps: LiveUpdatesDeps) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    this._connect();
  }

  stop(): void {
    this._running = false;
    this._stream?.close();
    this._stream = undefined;
    const { clearTimeout } = this._deps.timers;
    for (const handle of [this._retry, this._fetch, this._watchdog]) {
      if (handle !== undefined) clearTimeout(handle);
    }
    this._retry = this._fetch = this._watchdog = undefined;
    this._pending = undefined;
  }

  private _connect(): void {
    this._retry = undefined;
    this._stream = this._deps.open(this._deps.url, {
      onOpen: () => {
        this._openedAt = this._deps.now();
        this._alive();
      },
      onActivity: () => this._alive(),
      onNotice: (notice) => this._notice(notice),
      onEnd: (end) => this._ended(end),
    });
  }

  private _alive(): void {
    const { setTimeout, clearTimeout } = this._deps.timers;
    if (this._watchdog !== undefined) clearTimeout(this._watchdog);
    this._watchdog = setTimeout(() => {
      this._watchdog = undefined;
      const stream = this._stream;
      this._stream = undefined;
      stream?.close();
      this._ended({ status: 0 });
    }, SILENCE_MS);
  }

  private _notice(notice: FeedNotice): void {
    const before = this._version;
    this._version = notice.version;
    if (before === undefined || before === notice.version) return;
    // One fetch for any number of notices while it waits: it reads the newest feed anyway.
    this._pending = notice;
    if (this._fetch !== undefined) return;
    const delay = Math.floor(this._deps.random() * MAX_FETCH_DELAY_MS);
    this._fetch = this._deps.timers.setTimeout(() => {
      this._fetch = undefined;
      const asked = this._pending;
      this._pending = undefined;
      this._deps.refetch().then(
        () => {
          if (asked && this._running) this._deps.onFetched?.(asked);
        },
        () => undefined,
      );
    }, delay);
  }

  private _ended(end: StreamEnd): void {
    if (this._watchdog !== undefined) this._deps.timers.clearTimeout(this._watchdog);
    this._watchdog = undefined;
    this._stream = undefined;
    if (!this._running) return;
    if (this._openedAt > 0 && this._deps.now() - this._openedAt >= HEALTHY_MS) this._failures = 0;
    this._openedAt = 0;
    // Exponential with a random part, so phones cut off together do not come back together.
    const backoff = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this._failures);
    this._failures++;
    const jittered = backoff / 2 + this._deps.random() * (backoff / 2);
    const delay = Math.max(jittered, end.retryAfterMs ?? 0);
    this._retry = this._deps.timers.setTimeout(() => this._connect(), delay);
  }
}
