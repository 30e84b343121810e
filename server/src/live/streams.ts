/**
 * The open "the feed changed" streams of this instance (server-sent events). Each notice is one
 * `data:` line written to every stream at once; a comment line every 25 s keeps proxies (and
 * phone carriers' middleboxes) from closing a stream that is quiet. Bounded: past the cap of
 * this instance a new stream is refused with a retry hint, and one address may hold only a few,
 * so one client cannot take the instance's whole share.
 */
import type { ServerResponse } from 'node:http';

import { noticeLine, type FeedNotice } from '@contract/liveStream';

export type { FeedNotice } from '@contract/liveStream';

export interface StreamLimits {
  /** Open streams on this instance. */
  max: number;
  /** Open streams from one client address. */
  perAddress: number;
  /** How long a refused client is told to wait, in seconds. */
  retryAfterSeconds: number;
  /** Between two comment lines, in milliseconds. */
  keepAliveMs: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = {
  max: 20_000,
  perAddress: 16,
  retryAfterSeconds: 30,
  keepAliveMs: 25_000,
};

export type Refusal = { status: 503 | 429; retryAfterSeconds: number; error: string };

/** What the stream's counters say, for the health check. */
export interface StreamCounts {
  open: number;
  /** Notices written since start (one per stream per notice). */
  noticesSent: number;
  refused: number;
}

const KEEP_ALIVE = ': keep-alive\n\n';

export class LiveStreams {
  private readonly open = new Set<ServerResponse>();
  private readonly byAddress = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private last: FeedNotice | undefined;
  private sent = 0;
  private refusedCount = 0;

  constructor(private readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS) {}

  /** Why a new stream from `address` is refused now, if it is. */
  refusal(address: string): Refusal | undefined {
    const retryAfterSeconds = this.limits.retryAfterSeconds;
    if (this.open.size >= this.limits.max) {
      this.refusedCount++;
      return { status: 503, retryAfterSeconds, error: 'too many open streams, try again later' };
    }
    if ((this.byAddress.get(address) ?? 0) >= this.limits.perAddress) {
      this.refusedCount++;
      return {
        status: 429,
        retryAfterSeconds,
        error: 'too many open streams from this address',
      };
    }
    return undefined;
  }

  /** Takes over an answer whose headers are written; it stays until the client goes. */
  add(res: ServerResponse, address: string): void {
    this.open.add(res);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    let gone = false;
    const remove = () => {
      if (gone) return;
      gone = true;
      this.open.delete(res);
      const n = (this.byAddress.get(address) ?? 1) - 1;
      if (n > 0) this.byAddress.set(address, n);
      else this.byAddress.delete(address);
      if (this.open.size === 0) this.stopKeepAlive();
    };
    res.on('close', remove);
    res.on('error', remove);
    // A client that connects just after a change still learns which version is current.
    if (this.last) res.write(noticeLine(this.last));
    this.startKeepAlive();
  }

  /** Tells every open stream that the feed changed; a repeat of the last version is dropped. */
  notify(n: FeedNotice): void {
    if (this.last?.version === n.version) return;
    const first = this.last === undefined;
    this.last = n;
    // The first version is the one the instance started with: nobody is waiting for it.
    if (first && this.open.size === 0) return;
    this.writeAll(noticeLine(n), true);
  }

  private writeAll(line: string, counted: boolean): void {
    // The same string to every socket: the line is encoded per write, but no copy is kept.
    for (const res of this.open) {
      if (res.writableEnded || res.destroyed) continue;
      res.write(line);
      if (counted) this.sent++;
    }
  }

  private startKeepAlive(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.writeAll(KEEP_ALIVE, false), this.limits.keepAliveMs);
    this.timer.unref();
  }

  private stopKeepAlive(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  get counts(): StreamCounts {
    return { open: this.open.size, noticesSent: this.sent, refused: this.refusedCount };
  }

  /** Ends every stream (the server is closing: open streams would hold it open). */
  closeAll(): void {
    this.stopKeepAlive();
    for (const res of [...this.open]) res.end();
  }
}
