import type { Alerter } from '../alerts/alerts';
import type { FeedCache } from '../feed/feedCache';
import { storedEvent } from '../feed/writeEvent';
import type { Log } from '../log';
import { isUnavailable, type Db } from '../db/db';
import type { Gazetteer } from '../places/places';
import { EventsRepo, StateRepo } from '../repo/events';
import type { EventSource } from './source';

const DAY_MS = 86_400_000;
/** The service_state key set once the first backfill is stored: from then on, new events alert. */
export const BACKFILLED_KEY = 'backfilled_at';

export interface IngestorOptions {
  /** A poll's writes go through one transaction of this database. */
  db: Db;
  source: EventSource;
  /** Reads the feed; a poll writes through repositories on its own transaction. */
  events: EventsRepo;
  gazetteer: Gazetteer;
  feed: FeedCache;
  alerter: Alerter;
  log: Log;
  now: () => Date;
  pollMs: number;
  /** How often a poll re-reads the whole window, dropping events the source no longer lists. */
  resyncMs: number;
  windowDays?: number;
  /**
   * How far back "updated after" reaches before the previous poll's start: providers index a
   * revision a little after they stamp it.
   */
  overlapMs?: number;
  /**
   * Crash tests only (INGEST_TEST_PAUSE_MS): holds every poll that stores new events this long
   * inside its write transaction, after announcing it on stderr, so a test can kill the process
   * there.
   */
  pauseInWriteMs?: number;
}

export interface PollReport {
  kind: 'full' | 'incremental';
  fetched: number;
  skipped: number;
  inserted: number;
  updated: number;
  deleted: number;
}

/**
 * Keeps the events table and the served feed in step with the source: a full sync of the
 * window at start and every resyncMs, incremental polls ("updated after" the last good poll)
 * in between. Polls run one after another, never overlapping; a failed poll is logged and
 * retried with backoff while the feed serves what it has.
 */
export class Ingestor {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private readonly abort = new AbortController();
  private failures = 0;
  private lastGoodStart: Date | undefined;
  private lastFullSync = -Infinity;
  lastGoodPoll: Date | undefined;

  constructor(private readonly o: IngestorOptions) {}

  private get windowMs() {
    return (this.o.windowDays ?? 90) * DAY_MS;
  }

  /** Loads what the database holds into the feed, so it serves at once, before any poll. */
  async loadFeed(): Promise<void> {
    const start = new Date(this.o.now().getTime() - this.windowMs);
    this.o.feed.replace(await this.o.events.feedRows(start));
  }

  /** One poll: full when due (or asked), else incremental. Throws what the source threw. */
  async poll(forceFull = false): Promise<PollReport> {
    const startedAt = this.o.now();
    const full =
      forceFull ||
      this.lastGoodStart === undefined ||
      startedAt.getTime() - this.lastFullSync >= this.o.resyncMs;
    const start = new Date(startedAt.getTime() - this.windowMs);
    // A day of slack past "now" so a source clock slightly ahead of ours loses nothing.
    const end = new Date(startedAt.getTime() + DAY_MS);
    const updatedAfter =
      full || !this.lastGoodStart
        ? undefined
        : new Date(this.lastGoodStart.getTime() - (this.o.overlapMs ?? 5 * 60_000));

    const result = await this.o.source.fetch({ start, end, updatedAfter }, this.abort.signal);
    const stored = result.events
      .filter((e) => e.time.getTime() >= start.getTime())
      .map((e) => storedEvent(e, this.o.gazetteer.nearest(e.latitude, e.longitude)));
    // One transaction: a crash or a lost database mid-poll leaves the poll's writes all or
    // nothing, so the first backfill is never half stored as "handled", and a restart stores
    // (and alerts) again whatever had not been committed.
    const { inserted, updated, deleted } = await this.o.db.tx(async (q) => {
      const events = new EventsRepo(q);
      const state = new StateRepo(q);
      const firstBackfill = (await state.get(BACKFILLED_KEY)) === undefined;
      const written = await events.upsert(stored, firstBackfill);
      let removed = 0;
      // An answer that may have lost rows (cut short, rows without a readable id) must not
      // delete the events it failed to list.
      if (full && result.complete !== false) {
        removed = await events.deleteMissing(start, end, [
          ...result.events.map((e) => e.id),
          ...(result.unreadIds ?? []),
        ]);
      }
      if (full) removed += await events.deleteBefore(start);
      if (firstBackfill) await state.set(BACKFILLED_KEY, startedAt.toISOString());
      if (this.o.pauseInWriteMs && written.inserted.length > 0) {
        process.stderr.write(`ingest paused in its write transaction\n`);
        await new Promise((r) => setTimeout(r, this.o.pauseInWriteMs));
      }
      return { ...written, deleted: removed };
    });
    if (inserted.length + updated.length + deleted > 0 || full) await this.loadFeed();

    this.lastGoodStart = startedAt;
    this.lastGoodPoll = this.o.now();
    if (full) this.lastFullSync = startedAt.getTime();
    const report: PollReport = {
      kind: full ? 'full' : 'incremental',
      fetched: result.events.length,
      skipped: result.skipped,
      inserted: inserted.length,
      updated: updated.length,
      deleted,
    };
    if (full || inserted.length + updated.length + deleted + result.skipped > 0) {
      this.o.log.info({ source: this.o.source.name, ...report }, 'poll done');
    }
    // Every poll, not only one that inserted: an event stored by a poll whose alerts were cut
    // short (a crash, a lost database) is still waiting, and finding none is one index probe.
    await this.o.alerter.run(this.abort.signal);
    return report;
  }

  /** Polls now, then keeps polling until stop(). */
  start(): void {
    const tick = async () => {
      this.timer = undefined;
      let delay = this.o.pollMs;
      try {
        await this.poll();
        this.failures = 0;
      } catch (err) {
        if (this.stopped) return;
        this.failures++;
        // Backoff: the interval, doubled per failure in a row, up to 15 minutes (or the interval)
        // -- spares a provider in trouble. A database that is down is not the provider's
        // fault: retried at the interval, so the feed catches up as soon as it is back.
        delay = isUnavailable(err)
          ? this.o.pollMs
          : Math.max(this.o.pollMs, Math.min(this.o.pollMs * 2 ** (this.failures - 1), 900_000));
        this.o.log.error(
          { err, source: this.o.source.name, failures: this.failures, retryInMs: delay },
          'poll failed; the feed keeps serving what it has',
        );
      }
      if (!this.stopped) this.timer = setTimeout(() => this.schedule(), delay);
    };
    this.schedule = () => {
      this.running = tick().finally(() => (this.running = undefined));
    };
    this.schedule();
  }

  private schedule: () => void = () => {};

  /** Stops polling: a poll in flight is aborted (its fetch) and awaited. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.abort.abort();
    await this.running;
  }
}
