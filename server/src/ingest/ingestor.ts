import type { Alerter } from '../alerts/fanout';
import type { Hooks } from '../hooks';
import type { Log } from '../log';
import { isUnavailable, type Db } from '../db/db';
import type { Gazetteer } from '../places/places';
import type { MergeRule } from '../repo/reports';
import { SourceStateRepo } from '../repo/state';
import { SerialQueue } from '../serialQueue';
import { decideWithdrawal } from './evidence';
import type { EventSource, SourceEvent } from './source';
import { PollStore, type Counts } from './store';

const DAY_MS = 86_400_000;
/** The channel on which a poll that changed the feed tells the other instances. */
export const FEED_CHANNEL = 'vornak_feed';
/** A failing source is retried at most this many intervals apart. */
export const MAX_BACKOFF_INTERVALS = 4;

export interface IngestorOptions {
  /** A poll's writes go through one transaction of this database. */
  db: Db;
  source: EventSource;
  /** Every source's key, most preferred first: an event is served from its best source. */
  preference: readonly string[];
  merge: MergeRule;
  /**
   * A full answer that would withdraw more than this share of the source's reports it holds
   * withdraws nothing, until a second one a re-sync interval later leaves the same out.
   */
  maxWithdrawShare: number;
  gazetteer: Gazetteer;
  /** Reloads the served feed from the database. */
  reloadFeed: () => Promise<void>;
  /** Woken after each poll; it sends on its own, so the polls keep their schedule. */
  alerter: Pick<Alerter, 'wake' | 'maxAgeMs'>;
  log: Log;
  now: () => Date;
  pollMs: number;
  /** How often a poll re-reads the whole window, withdrawing what the source no longer lists. */
  resyncMs: number;
  windowDays?: number;
  /**
   * How far back "updated after" reaches before the previous poll's start: providers index a
   * revision a little after they stamp it.
   */
  overlapMs?: number;
  /** Rows written per statement: a large answer is written in pages, memory stays bounded. */
  pageSize?: number;
  /** Shared by the sources' polls, whose merging must see each other's writes. */
  writeLock?: SerialQueue;
  hooks?: Hooks;
}

export interface PollReport extends Omit<Counts, 'queued'> {
  kind: 'full' | 'incremental';
  fetched: number;
  skipped: number;
  /** Rows of other event types (explosions, quarry blasts) left out. */
  otherTypes: number;
  /** Reports that joined an event already held (another source's earthquake). */
  merged: number;
  /** A full answer that withdrew nothing or less for lack of evidence (see decideWithdrawal). */
  suspect: boolean;
}

/**
 * Keeps one source's reports, and the events merged from them, in step with that source: a full
 * sync of the window at start and every resyncMs, incremental polls ("updated after" the last
 * good poll) in between. Polls run one after another, never overlapping; a failed poll is logged
 * and retried with backoff while the feed serves what it has.
 */
export class Ingestor {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private abort = new AbortController();
  private failures = 0;
  private lastGoodStart: Date | undefined;
  private lastFullSync = -Infinity;
  /** The last full answer was empty or cut short: the next poll reads the window again. */
  private unverified = false;
  private readonly writeLock: SerialQueue;
  readonly key: string;

  constructor(private readonly o: IngestorOptions) {
    this.key = o.source.key ?? o.source.name;
    this.writeLock = o.writeLock ?? new SerialQueue();
  }

  get name(): string {
    return this.o.source.name;
  }

  get pollMs(): number {
    return this.o.pollMs;
  }

  private get windowMs() {
    return (this.o.windowDays ?? 90) * DAY_MS;
  }

  /** One poll: full when due (or asked), else incremental. Throws what the source threw. */
  async poll(forceFull = false): Promise<PollReport> {
    const startedAt = this.o.now();
    const sourceState = new SourceStateRepo(this.o.db);
    // Before the fetch: a source that never answers is one that has been polled.
    await sourceState.begin(this.key, startedAt);
    const full =
      forceFull ||
      this.lastGoodStart === undefined ||
      this.unverified ||
      startedAt.getTime() - this.lastFullSync >= this.o.resyncMs;
    const start = new Date(startedAt.getTime() - this.windowMs);
    // A day of slack past "now" so a source clock slightly ahead of ours loses nothing.
    const end = new Date(startedAt.getTime() + DAY_MS);
    const updatedAfter =
      full || !this.lastGoodStart
        ? undefined
        : new Date(this.lastGoodStart.getTime() - (this.o.overlapMs ?? 5 * 60_000));

    const result = await this.o.source.fetch({ start, end, updatedAfter }, this.abort.signal);
    // One report per id (the last row wins), within the window.
    const byId = new Map<string, SourceEvent>();
    for (const e of result.events) if (e.time.getTime() >= start.getTime()) byId.set(e.id, e);
    const reports = [...byId.values()];
    const staleBefore = new Date(startedAt.getTime() - this.o.alerter.maxAgeMs);

    // One transaction: a crash or a lost database mid-poll leaves the poll's writes all or
    // nothing, alerts queued included, so a restart stores (and alerts) again whatever had not
    // been committed.
    const outcome = await this.writeLock.run(() =>
      this.o.db.tx(async (q) => {
        const store = new PollStore(q, {
          key: this.key,
          preference: this.o.preference,
          merge: this.o.merge,
          gazetteer: this.o.gazetteer,
          staleBefore,
        });
        const size = this.o.pageSize ?? 2_000;
        for (let i = 0; i < reports.length; i += size) {
          await store.storePage(reports.slice(i, i + size), full ? startedAt : undefined);
        }
        let good = result.complete !== false;
        let suspect = false;
        let unproven = false;
        if (full) {
          const states = new SourceStateRepo(q);
          await store.reports.markListed(this.key, result.unreadIds ?? [], startedAt);
          const { held, missing } = await store.reports.unlisted(this.key, start, end, startedAt);
          const decision = decideWithdrawal(
            {
              listed: reports.length + (result.unreadIds?.length ?? 0),
              oldestListed: reports.reduce<Date | undefined>(
                (o, r) => (o === undefined || r.time < o ? r.time : o),
                undefined,
              ),
              complete: result.complete !== false,
              framed: result.framed !== false,
              held,
              missing,
            },
            (await states.get(this.key))?.pending,
            { maxShare: this.o.maxWithdrawShare, resyncMs: this.o.resyncMs, at: startedAt },
          );
          good = decision.good;
          suspect = decision.withdraw.length < missing.length;
          unproven = !good && (decision.held === 'empty' || decision.held === 'cut short');
          if (decision.held && missing.length > 0) {
            this.o.log.warn(
              {
                source: this.o.source.name,
                held,
                unlisted: missing.length,
                withdrawn: decision.withdraw.length,
                why: decision.held,
              },
              'full answer not taken as whole; keeping the events it leaves out',
            );
          }
          await store.withdraw(decision.withdraw);
          await states.record(this.key, { goodAt: good ? startedAt : undefined, ...decision });
          await store.deleteBefore(start);
        } else if (good) {
          await new SourceStateRepo(q).record(this.key, { goodAt: startedAt, pending: 'keep' });
        }
        // An event revised into an explosion or a quarry blast leaves the feed.
        await store.withdraw(result.otherTypeIds ?? []);
        const c = store.counts;
        const changed = c.inserted + c.updated + c.deleted > 0;
        // Delivered on commit: the other instances reload their feed.
        if (changed && this.o.db.kind === 'postgres') {
          await q.query(`SELECT pg_notify($1, '')`, [FEED_CHANNEL]);
        }
        if (this.o.hooks?.inWriteTransaction && c.inserted > 0) {
          await this.o.hooks.inWriteTransaction();
        }
        return { ...c, suspect, changed, unproven };
      }),
    );
    // Only a change rereads the feed: a full answer that changes nothing (the hourly re-read, or
    // one held back as suspect) would otherwise read every held row again for the same bytes.
    if (outcome.changed) await this.o.reloadFeed();
    if (outcome.queued > 0) this.o.alerter.wake();

    this.lastGoodStart = startedAt;
    if (full) {
      this.lastFullSync = startedAt.getTime();
      // An empty or cut answer proves nothing either way: the next poll reads the window again.
      this.unverified = outcome.unproven;
    }
    const report: PollReport = {
      kind: full ? 'full' : 'incremental',
      fetched: result.events.length,
      skipped: result.skipped,
      otherTypes: result.otherTypes ?? 0,
      inserted: outcome.inserted,
      merged: outcome.merged,
      updated: outcome.updated,
      deleted: outcome.deleted,
      stale: outcome.stale,
      suspect: outcome.suspect,
    };
    if (full || outcome.changed || outcome.merged + report.skipped + report.otherTypes > 0) {
      this.o.log.info({ source: this.o.source.name, ...report }, 'poll done');
    }
    // A backlog of old events (a first answer of 100,000 rows, a restart after downtime) is
    // stored as handled in the same statements, and told in one line.
    if (outcome.stale > 0) {
      this.o.log.info({ events: outcome.stale }, 'alerts skipped: events too old');
    }
    return report;
  }

  /** Polls now, then keeps polling until stop(). */
  start(): void {
    this.stopped = false;
    this.abort = new AbortController();
    const tick = async () => {
      this.timer = undefined;
      let delay = this.o.pollMs;
      try {
        await this.poll();
        this.failures = 0;
      } catch (err) {
        if (this.stopped) return;
        this.failures++;
        // Backoff while the source fails: the interval, doubled per failure in a row, up to a
        // few intervals -- spares a provider in trouble, yet a recovered one is polled again
        // soon, and from then on at its interval. A database that is down is not the
        // provider's fault: retried at the interval, so the feed catches up as soon as it is
        // back.
        delay = isUnavailable(err)
          ? this.o.pollMs
          : this.o.pollMs * Math.min(2 ** (this.failures - 1), MAX_BACKOFF_INTERVALS);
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
    this.timer = undefined;
    this.abort.abort();
    await this.running;
  }
}
