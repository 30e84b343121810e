/**
 * The writes of one poll, on its transaction: a source's reports stored, merged into events,
 * the events written from their most preferred reports, and their alerts queued.
 */
import type { Queryable } from '../db/db';
import { storedEvent } from '../feed/writeEvent';
import { eventPlaces } from '../places/eventPlaces';
import type { Gazetteer } from '../places/places';
import { EventsRepo } from '../repo/events';
import { OutboxRepo } from '../repo/outbox';
import { ReportsRepo, type MergeRule, type StoredReport } from '../repo/reports';
import type { SourceEvent } from './source';

export interface StoreOptions {
  /** The source's key, and every source's key, most preferred first. */
  key: string;
  preference: readonly string[];
  /** Preferred before the others for an event inside Iran. */
  national?: readonly string[];
  merge: MergeRule;
  gazetteer: Gazetteer;
  /** Events older than this are stored as handled and never alert. */
  staleBefore: Date;
}

export interface Counts {
  inserted: number;
  merged: number;
  updated: number;
  /** Events gone from the feed. */
  deleted: number;
  /** New events too old to alert. */
  stale: number;
  /** Alert versions queued. */
  queued: number;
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

export class PollStore {
  readonly events: EventsRepo;
  readonly reports: ReportsRepo;
  private readonly outbox: OutboxRepo;
  readonly counts: Counts = { inserted: 0, merged: 0, updated: 0, deleted: 0, stale: 0, queued: 0 };

  constructor(
    q: Queryable,
    private readonly o: StoreOptions,
  ) {
    this.events = new EventsRepo(q);
    this.reports = new ReportsRepo(q);
    this.outbox = new OutboxRepo(q);
  }

  /**
   * Stores one page of this source's reports: a report seen before updates its own; a new one
   * joins the event it is the same earthquake as, or makes a new event under its own id. Every
   * event touched is then written from its most preferred report.
   */
  async storePage(page: readonly SourceEvent[], listedAt: Date | undefined): Promise<void> {
    const { reports, o } = this;
    const known = await reports.reports(
      o.key,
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
    const matched = await reports.matches(o.key, fresh, o.merge);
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
    const taken = await reports.takenIds(fresh.filter((_, i) => !joined[i]).map((e) => e.id));
    const tag = sourceTag(o.key);
    const assigned = fresh.map((e, i) => {
      const id = joined[i] ?? (taken.has(e.id) ? `${e.id}~${tag}` : e.id);
      touched.add(id);
      return { ...e, eventId: id };
    });
    await reports.saveReports(o.key, [...changed, ...assigned], listedAt);
    // A full sync's listing of reports that did not change is one UPDATE, not a rewrite.
    if (listedAt) await reports.markListed(o.key, unchanged, listedAt);
    await this.rewrite([...touched]);
    this.counts.merged += joined.filter((id) => id !== undefined).length;
  }

  /**
   * Writes events from their most preferred reports (named by the gazetteer), and queues the
   * alert of each that now reaches devices no earlier version did.
   */
  private async rewrite(ids: readonly string[]): Promise<void> {
    const preferred = await this.reports.preferredReports(ids, this.o.preference, this.o.national);
    const stored = preferred.map((r) =>
      storedEvent({ ...r, id: r.eventId }, eventPlaces(this.o.gazetteer, r.latitude, r.longitude)),
    );
    const written = await this.events.upsert(stored, this.o.staleBefore);
    this.counts.inserted += written.inserted.length;
    this.counts.updated += written.updated.length;
    this.counts.stale += written.stale;
    this.counts.queued += await this.outbox.queue(
      [...written.inserted, ...written.updated],
      this.o.staleBefore,
    );
  }

  /**
   * Withdraws this source's reports; an event no source reports any longer leaves the feed
   * (its row stays, with its alert record), the others are served from what reports them --
   * which changes what they serve, so it counts as an update.
   */
  async withdraw(ids: readonly string[]): Promise<void> {
    const affected = await this.reports.withdraw(this.o.key, ids);
    if (affected.length === 0) return;
    this.counts.deleted += await this.events.hideUnreported(affected);
    await this.rewrite(affected);
  }

  /** Drops what fell out of the window. */
  async deleteBefore(start: Date): Promise<void> {
    this.counts.deleted += await this.events.deleteBefore(start);
  }
}
