/**
 * The alert loop: sends the versions queued in the outbox, one after another, apart from the
 * polls (a fan-out to a million devices must not hold up the next poll). Each batch's progress
 * is committed once it is sent, so an instance that dies mid-fan-out leaves a cursor that the
 * next poller resumes from; a batch sent but not committed is sent again, under the event's
 * collapse key, so the phone replaces rather than repeats it.
 */
import { randomUUID } from 'node:crypto';

import type { Hooks } from '../hooks';
import type { Log } from '../log';
import type { Queryable } from '../db/db';
import type { AlertEvent, AlertVersion, OutboxRepo } from '../repo/outbox';
import {
  matchesRules,
  rulesWiden,
  type AlertCriteria,
  type RegistrationsRepo,
} from '../repo/registrations';
import { alertMessage, BATCH_SIZE } from './alerts';
import { alertedMainshock, delivery, devices, shakingRecipients, type Device } from './shaking';
import { DEAD_TOKEN_CODES, type PushMessage, type PushSender } from './sender';

export interface AlerterOptions {
  outbox: OutboxRepo;
  registrations: RegistrationsRepo;
  sender: PushSender;
  log: Log;
  now: () => Date;
  /**
   * An event older than this when its alert's turn comes (a source that reports late, a
   * restart after downtime) is handled without a push: an alert about an old quake is noise.
   */
  maxAgeMs?: number;
  /** Batches of BATCH_SIZE in flight at once, so a big fan-out cannot open unbounded requests. */
  maxInFlight?: number;
  /** How often the running loop looks for work besides being woken (another's unfinished). */
  checkMs?: number;
  hooks?: Hooks;
  /**
   * Shaking alerts, quiet hours and aftershocks: the database of the registrations' places, and
   * the name of the town nearest a place for the notification's text.
   */
  shaking?: { db: Queryable; near: (latitude: number, longitude: number) => string };
}

export const DEFAULT_MAX_AGE_MS = 6 * 3_600_000;

interface Page {
  part: 'rules' | 'shaking';
  tokens: string[];
  last: string;
}

type Outcome = { delivered: number; failed: number; dead: string[] };
const NOTHING: Outcome = { delivered: 0, failed: 0, dead: [] };

interface Batch {
  at: Page;
  sent: Promise<Outcome>;
}

/** Whether the rules had a device before (an earlier version), or have it now (the first part). */
const byRules = (v: AlertCriteria, earlier: readonly AlertCriteria[], d: Device) =>
  matchesRules(v, d) || earlier.some((c) => matchesRules(c, d));

export class Alerter {
  /** This loop's name in the outbox: progress is committed only while it owns the version. */
  readonly owner = randomUUID();
  readonly maxAgeMs: number;
  private readonly maxInFlight: number;
  private draining: Promise<void> | undefined;
  private again = false;
  private halted = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly o: AlerterOptions) {
    this.maxAgeMs = o.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
    this.maxInFlight = o.maxInFlight ?? 4;
  }

  /** Runs the loop until stop(): woken by polls, and every checkMs in case work is waiting. */
  start(): void {
    this.halted = false;
    const tick = () => {
      this.wake();
      this.timer = setTimeout(tick, this.o.checkMs ?? 5_000);
      this.timer.unref();
    };
    tick();
  }

  /** Sends whatever is queued; returns at once (a send in progress picks the new work up). */
  wake(): void {
    if (this.halted) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = this.drain()
      .catch((err: unknown) => this.o.log.error({ err }, 'alerts failed; retried shortly'))
      .finally(() => {
        this.draining = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Resolves once nothing is being sent. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /**
   * Stops once the version being sent is done (a shutdown cut short mid-way leaves its cursor
   * for the next poller); the rest waits in the outbox.
   */
  async stop(): Promise<void> {
    this.halted = true;
    clearTimeout(this.timer);
    await this.idle();
  }

  private async drain(): Promise<void> {
    while (!this.halted) {
      const v = await this.o.outbox.next(this.owner);
      if (!v) return;
      await this.fanOut(v);
    }
  }

  private async fanOut(v: AlertVersion): Promise<void> {
    const { outbox, log } = this.o;
    const e = await outbox.event(v.eventId);
    if (!e || this.o.now().getTime() - e.time.getTime() > this.maxAgeMs) {
      await outbox.finish(v, this.owner);
      if (e) log.info({ events: 1 }, 'alerts skipped: events too old');
      return;
    }
    await this.o.hooks?.beforeSend?.(e.id);
    const earlier = await outbox.earlier(v);
    const who = await this.recipients(v, earlier, e);
    const totals = { delivered: 0, failed: 0, removed: 0 };
    const queue: Batch[] = [];
    // Batches are committed in order, so a cursor never passes an unsent one.
    const commit = async (): Promise<boolean> => {
      const b = queue.shift()!;
      const r = await b.sent;
      totals.delivered += r.delivered;
      totals.failed += r.failed;
      totals.removed += await this.o.registrations.deleteTokens(r.dead);
      return outbox.advance(v, b.at, r.delivered, this.owner);
    };
    let owned = true;
    for await (const page of who.pages()) {
      const messages = await who.messages(page);
      const sent = messages.length > 0 ? this.send(e.id, messages) : Promise.resolve(NOTHING);
      queue.push({ at: page, sent });
      if (queue.length >= this.maxInFlight && !(owned = await commit())) break;
    }
    while (queue.length > 0 && owned) owned = await commit();
    if (!owned) {
      log.warn({ event: e.id, version: v.version }, 'alert taken over by another instance');
      return;
    }
    if ((await outbox.finish(v, this.owner)) === undefined) return;
    log.info(
      {
        event: e.id,
        version: v.version,
        magnitude: e.magnitude,
        province: e.province1,
        devices: v.devices + totals.delivered,
        failed: totals.failed,
        removed: totals.removed,
      },
      this.o.sender.dryRun ? 'dry run: alert would reach devices' : 'alert sent',
    );
  }

  /**
   * Who a version reaches, a page at a time from where its cursors stand: first the devices the
   * province and magnitude rules pick (that no earlier version's rules picked), then those
   * whose shaking level it reaches at one of their places; a device that any earlier version
   * reached, either way, is left out, so each device gets each event once.
   */
  private async recipients(v: AlertVersion, earlier: AlertCriteria[], e: AlertEvent) {
    const { registrations } = this.o;
    const s = this.o.shaking;
    const hadShaking = new Set<string>();
    for (const c of s ? earlier : []) {
      for (const t of (await shakingRecipients(s!.db, c)).keys()) hadShaking.add(t);
    }
    const byShaking = s ? await shakingRecipients(s.db, v) : new Map<string, unknown>();
    const mainshock = s ? await alertedMainshock(s.db, e) : null;
    async function* pages(): AsyncGenerator<Page> {
      if (v.shakingCursor === null && rulesWiden(v, earlier)) {
        for (let after = v.cursor; ;) {
          const tokens = await registrations.matchingPage(v, earlier, after, BATCH_SIZE);
          if (tokens.length > 0) yield { part: 'rules', tokens, last: tokens.at(-1)! };
          if (tokens.length < BATCH_SIZE) break;
          after = tokens.at(-1)!;
        }
      }
      const from = v.shakingCursor ?? '';
      const rest = [...byShaking.keys()].filter((t) => t > from && !hadShaking.has(t)).sort();
      for (let i = 0; i < rest.length; i += BATCH_SIZE) {
        const tokens = rest.slice(i, i + BATCH_SIZE);
        yield { part: 'shaking', tokens, last: tokens.at(-1)! };
      }
    }
    const messages = async (page: Page): Promise<PushMessage[]> => {
      if (!s) {
        const persian = await registrations.persianTokens(page.tokens);
        return page.tokens.map((t) => alertMessage(e, t, persian.has(t) ? 'fa' : 'en'));
      }
      const found = await devices(s.db, page.tokens);
      const now = this.o.now();
      const out: PushMessage[] = [];
      for (const t of page.tokens) {
        const d = found.get(t);
        if (!d) continue;
        if (page.part === 'rules' ? hadShaking.has(t) : byRules(v, earlier, d)) continue;
        const how = delivery(e, d, mainshock, now);
        if (how) out.push(alertMessage(e, t, d.language, { ...how, near: s.near }));
      }
      return out;
    };
    return { pages, messages };
  }

  private async send(event: string, batch: PushMessage[]): Promise<Outcome> {
    const r = { delivered: 0, failed: 0, dead: [] as string[] };
    try {
      const outcomes = await this.o.sender.sendEach(batch);
      await this.o.hooks?.afterSend?.(batch);
      outcomes.forEach((o, i) => {
        if (o.ok) r.delivered++;
        else {
          r.failed++;
          if (DEAD_TOKEN_CODES.has(o.code)) r.dead.push(batch[i]!.token);
        }
      });
    } catch (err) {
      r.failed = batch.length;
      this.o.log.error({ err, event, devices: batch.length }, 'push batch failed');
    }
    return r;
  }
}
