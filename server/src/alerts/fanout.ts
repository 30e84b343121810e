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
import type { AlertVersion, OutboxRepo } from '../repo/outbox';
import type { RegistrationsRepo } from '../repo/registrations';
import { alertMessage, BATCH_SIZE } from './alerts';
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
}

export const DEFAULT_MAX_AGE_MS = 6 * 3_600_000;

interface Batch {
  messages: PushMessage[];
  last: string;
  sent: Promise<{ delivered: number; failed: number; dead: string[] }>;
}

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

  /** Stops after the batches in flight are sent and committed; the rest waits in the outbox. */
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
    const { outbox, registrations, log } = this.o;
    const e = await outbox.event(v.eventId);
    if (!e || this.o.now().getTime() - e.time.getTime() > this.maxAgeMs) {
      await outbox.finish(v, this.owner);
      if (e) log.info({ events: 1 }, 'alerts skipped: events too old');
      return;
    }
    await this.o.hooks?.beforeSend?.(e.id);
    const earlier = await outbox.earlier(v);
    const totals = { delivered: 0, failed: 0, removed: 0 };
    const queue: Batch[] = [];
    // Batches are committed in token order, so the cursor never passes an unsent one.
    const commit = async (): Promise<boolean> => {
      const b = queue.shift()!;
      const r = await b.sent;
      totals.delivered += r.delivered;
      totals.failed += r.failed;
      totals.removed += await registrations.deleteTokens(r.dead);
      return outbox.advance(v, b.last, r.delivered, this.owner);
    };
    let cursor = v.cursor;
    let complete = false;
    let owned = true;
    while (!this.halted && owned) {
      const tokens = await registrations.matchingPage(v, earlier, cursor, BATCH_SIZE);
      if (tokens.length > 0) {
        cursor = tokens[tokens.length - 1]!;
        const persian = await registrations.persianTokens(tokens);
        const messages = tokens.map((t) => alertMessage(e, t, persian.has(t) ? 'fa' : 'en'));
        queue.push({ messages, last: cursor, sent: this.send(e.id, messages) });
        if (queue.length >= this.maxInFlight) owned = await commit();
      }
      if (tokens.length < BATCH_SIZE) complete = true;
      if (complete) break;
    }
    while (queue.length > 0 && owned) owned = await commit();
    if (!owned) {
      log.warn({ event: e.id, version: v.version }, 'alert taken over by another instance');
      return;
    }
    if (!complete) return;
    const devices = v.devices + totals.delivered;
    if ((await outbox.finish(v, this.owner)) === undefined) return;
    log.info(
      {
        event: e.id,
        version: v.version,
        magnitude: e.magnitude,
        province: e.province1,
        devices,
        failed: totals.failed,
        removed: totals.removed,
      },
      this.o.sender.dryRun ? 'dry run: alert would reach devices' : 'alert sent',
    );
  }

  private async send(event: string, batch: PushMessage[]): Promise<Awaited<Batch['sent']>> {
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
