import type { Alerter } from '../alerts/alerts';
import { storedEvent } from '../feed/writeEvent';
import type { Hooks } from '../hooks';
import type { Log } from '../log';
import { isUnavailable, type Db } from '../db/db';
import { eventPlaces } from '../places/eventPlaces';
import type { Gazetteer } from '../places/places';
import { EventsRepo, StateRepo, type MergeRule, type StoredReport } from '../repo/events';
import { SerialQueue } from '../serialQueue';
import type { EventSource, SourceEvent } from './source';

const DAY_MS = 86_400_000;
/**
 * The service_state key set once a source's first backfill is stored: from then on, its new
 * events alert. The most preferred source has the bare key, so a database filled by one source
 * keeps its backfill when more sources are added.
 */
export const BACKFILLED_KEY = 'backfilled_at';
/** The channel on which a poll that changed the feed tells the other instances. */
export const FEED_CHANNEL = 'vornak_feed';

export interface IngestorOptions {
  /** A poll's writes go through one transaction of this database. */
  db: Db;
  source: EventSource;
  /** Every source's key, most preferred first: an event is served from its best source. */
  preference: readonly string[];
  merge: MergeRule;
  /**
   * A full answer that would withdraw more than this share of the source's reports it holds
   * (or an empty one while it holds some) is suspect: nothing is withdrawn until the next full
   * answer agrees.
   */
  maxWithdrawShare: number;
  gazetteer: Gazetteer;
  /** Reloads the served feed from the database. */
  reloadFeed: () => Promise<void>;
  alerter: Alerter;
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

export interface PollReport {
  kind: 'full' | 'incremental';
  fetched: number;
  skipped: number;
  /** Rows of other event types (explosions, quarry blasts) left out. */
  otherTypes: number;
  /** Events new to the feed. */
  inserted: number;
  /** Reports that joined an event already held (another source's earthquake). */
  merged: number;
  updated: number;
  /** Events gone from the feed. */
  deleted: number;
  /** A full answer that would have withdrawn too much, so withdrew only what the last agreed. */
  suspect: boolean;
}

const sameReport = (a: StoredReport, b: SourceEvent) =>
  a.time.getTime() === b.time.getTime() &&
  a.latitude === b.latitude &&
  a.longitude === b.longitude &&
  a.depthKm === b.depthKm &&
  a.magnitude === b.magnitude;

/** A short, stable tag of a source, for an id that another source's event already has. */
function sourceTag(key: string): string {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619) >>> 0;
  return h.toString(36).slice(0, 5);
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
  /** What the last suspect full answer would have withdrawn. */
  private pendingWithdrawal: Set<string> | undefined;
  private readonly writeLock: SerialQueue;
  readonly key: string;
  lastGoodPoll: Date | undefined;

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
    const full =
      forceFull ||
      this.lastGoodStart === undefined ||
      this.pendingWithdrawal !== undefined ||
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

    // One transaction: a crash or a lost database mid-poll leaves the poll's writes all or
    // nothing, so the first backfill is never half stored as "handled", and a restart stores
    // (and alerts) again whatever had not been committed.
    const outcome = await this.writeLock.run(() =>
      this.o.db.tx(async (q) => {
        const events = new EventsRepo(q);
        const state = new StateRepo(q);
        const firstBackfill = await this.firstBackfill(state);
        const counts = { inserted: 0, merged: 0, updated: 0, deleted: 0 };
        const size = this.o.pageSize ?? 2_000;
        for (let i = 0; i < reports.length; i += size) {
          const page = await this.storePage(
            events,
            reports.slice(i, i + size),
            full ? startedAt : undefined,
            firstBackfill,
          );
          counts.inserted += page.inserted;
          counts.merged += page.merged;
          counts.updated += page.updated;
        }
        let suspect = false;
        let nextPending: Set<string> | undefined;
        // An answer that may have lost rows (cut short, rows without a readable id) must not
        // withdraw the reports it failed to list.
        if (full && result.complete !== false) {
          await events.markListed(this.key, result.unreadIds ?? [], startedAt);
          const { held, missing } = await events.unlisted(this.key, start, end, startedAt);
          suspect =
            held > 0 &&
            missing.length > 0 &&
            (reports.length === 0 || missing.length / held > this.o.maxWithdrawShare);
          let withdraw = missing;
          if (suspect) {
            const before = this.pendingWithdrawal;
            withdraw = before ? missing.filter((id) => before.has(id)) : [];
            nextPending = new Set(missing);
            this.o.log.warn(
              {
                source: this.o.source.name,
                held,
                unlisted: missing.length,
                withdrawn: withdraw.length,
              },
              'full answer leaves out too many events; keeping them until the next one agrees',
            );
          }
          counts.deleted += await this.withdraw(events, withdraw);
        }
        // An event revised into an explosion or a quarry blast leaves the feed.
        counts.deleted += await this.withdraw(events, result.otherTypeIds ?? []);
        if (full) counts.deleted += await events.deleteBefore(start);
        if (firstBackfill) await state.set(this.backfilledKey, startedAt.toISOString());
        const changed = counts.inserted + counts.updated + counts.deleted > 0;
        // Delivered on commit: the other instances reload their feed.
        if (changed && this.o.db.kind === 'postgres') {
          await q.query(`SELECT pg_notify($1, '')`, [FEED_CHANNEL]);
        }
        if (this.o.hooks?.inWriteTransaction && counts.inserted > 0) {
          await this.o.hooks.inWriteTransaction();
        }
        return { ...counts, suspect, nextPending, changed };
      }),
    );
    if (full) this.pendingWithdrawal = outcome.nextPending;
    // Only a change rereads the feed: a full answer that changes nothing (the hourly re-read, or
    // one held back as suspect) would otherwise read every held row again for the same bytes.
    if (outcome.changed) await this.o.reloadFeed();

    this.lastGoodStart = startedAt;
    // Good for the health check only when the answer was whole and believable: a provider that
    // keeps answering empty or cut short is an outage too.
    if (result.complete !== false && !outcome.suspect) this.lastGoodPoll = this.o.now();
    if (full) this.lastFullSync = startedAt.getTime();
    const report: PollReport = {
      kind: full ? 'full' : 'incremental',
      fetched: result.events.length,
      skipped: result.skipped,
      otherTypes: result.otherTypes ?? 0,
      inserted: outcome.inserted,
      merged: outcome.merged,
      updated: outcome.updated,
      deleted: outcome.deleted,
      suspect: outcome.suspect,
    };
    if (full || outcome.changed || outcome.merged + report.skipped + report.otherTypes > 0) {
      this.o.log.info({ source: this.o.source.name, ...report }, 'poll done');
    }
    // Every poll, not only one that inserted: an event stored by a poll whose alerts were cut
    // short (a crash, a lost database) is still waiting, and finding none is one index probe.
    await this.o.alerter.run(this.abort.signal);
    return report;
  }

  private get backfilledKey(): string {
    return this.key === this.o.preference[0] ? BACKFILLED_KEY : `${BACKFILLED_KEY} ${this.key}`;
  }

  private async firstBackfill(state: StateRepo): Promise<boolean> {
    return (await state.get(this.backfilledKey)) === undefined;
  }

  /**
   * Stores one page of this source's reports: a report seen before updates its own; a new one
   * joins the event it is the same earthquake as, or makes a new event under its own id. Every
   * event touched is then written from its most preferred report.
   */
  private async storePage(
    events: EventsRepo,
    page: readonly SourceEvent[],
    listedAt: Date | undefined,
    firstBackfill: boolean,
  ): Promise<{ inserted: number; merged: number; updated: number }> {
    const known = await events.reports(
      this.key,
      page.map((e) => e.id),
    );
    const fresh = page.filter((e) => !known.has(e.id));
    const touched = new Set<string>();
    const changed: (SourceEvent & { eventId: string })[] = [];
    const unchanged: string[] = [];
    for (const e of page) {
      const k = known.get(e.id);
      if (!k) continue;
      if (k.withdrawn || !sameReport(k, e)) {
        touched.add(k.eventId);
        changed.push({ ...e, eventId: k.eventId });
      } else unchanged.push(e.id);
    }
    const matched = await events.matches(this.key, fresh, this.o.merge);
    // An event is one earthquake: if two reports of this page match it, the nearer in time
    // joins it and the other makes an event of its own.
    const winner = new Map<string, number>();
    matched.forEach((m, i) => {
      if (m === undefined) return;
      const prev = winner.get(m.id);
      if (prev === undefined || m.seconds < matched[prev]!.seconds) winner.set(m.id, i);
    });
    const joined = fresh.map((_, i) => {
      const m = matched[i];
      return m !== undefined && winner.get(m.id) === i ? m.id : undefined;
    });
    const taken = await events.takenIds(fresh.filter((_, i) => !joined[i]).map((e) => e.id));
    const tag = sourceTag(this.key);
    const assigned = fresh.map((e, i) => {
      const id = joined[i] ?? (taken.has(e.id) ? `${e.id}~${tag}` : e.id);
      touched.add(id);
      return { ...e, eventId: id };
    });
    await events.saveReports(this.key, [...changed, ...assigned], listedAt);
    // A full sync's listing of reports that did not change is one UPDATE, not a rewrite.
    if (listedAt) await events.markListed(this.key, unchanged, listedAt);
    const written = await this.rewrite(events, [...touched], firstBackfill);
    const merged = joined.filter((id) => id !== undefined).length;
    return { inserted: written.inserted, merged, updated: written.updated };
  }

  /** Writes events from their most preferred reports (named by the gazetteer). */
  private async rewrite(
    events: EventsRepo,
    ids: readonly string[],
    firstBackfill: boolean,
  ): Promise<{ inserted: number; updated: number }> {
    const preferred = await events.preferredReports(ids, this.o.preference);
    const stored = preferred.map((r) =>
      storedEvent({ ...r, id: r.eventId }, eventPlaces(this.o.gazetteer, r.latitude, r.longitude)),
    );
    const written = await events.upsert(stored, firstBackfill);
    return { inserted: written.inserted.length, updated: written.updated.length };
  }

  /**
   * Withdraws this source's reports; an event no source reports any longer leaves the feed
   * (its row stays, with its alert record), the others are served from what reports them.
   * Returns how many events left the feed.
   */
  private async withdraw(events: EventsRepo, ids: readonly string[]): Promise<number> {
    const affected = await events.withdraw(this.key, ids);
    if (affected.length === 0) return 0;
    const hidden = await events.hideUnreported(affected);
    await this.rewrite(events, affected, false);
    return hidden;
  }

  private startedAt: Date | undefined;

  /** No good poll for three intervals (since polling started, if none yet). */
  isStale(): boolean {
    const since = this.lastGoodPoll ?? this.startedAt;
    return since !== undefined && this.o.now().getTime() - since.getTime() > 3 * this.o.pollMs;
  }

  /** Polls now, then keeps polling until stop(). */
  start(): void {
    this.stopped = false;
    this.startedAt = this.o.now();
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
    this.timer = undefined;
    this.abort.abort();
    await this.running;
  }
}
