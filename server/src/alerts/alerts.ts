import type { Log } from '../log';
import type { AlertEvent, EventsRepo } from '../repo/events';
import type { RegistrationsRepo } from '../repo/registrations';
import { SerialQueue } from '../serialQueue';
import { formatFeedDate, latitudeText, longitudeText } from '../../../contract/feedDocument';
import { MAGNITUDE_CLASS_NAMES, magnitudeClassIndex } from '../../../contract/magnitudeClasses';
import {
  isolate,
  PERSIAN_MAGNITUDE_CLASS_NAMES,
  persianDigits,
  persianProvinceName,
} from '../../../contract/persianNames';
import type { NotificationLanguage } from '../../../contract/registration';
import { DEAD_TOKEN_CODES, type PushMessage, type PushSender } from './sender';
import type { Queryable } from '../db/db';
import {
  alertedMainshock,
  type Delivery,
  delivery,
  devices,
  shakingLine,
  shakingRecipients,
} from './shaking';

/** FCM takes at most 500 messages per sendEach. */
export const BATCH_SIZE = 500;

const tehranTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The app spells two provinces in lower case ("kerman"); a title starts with a capital. */
const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The notification's title and body in the device's language. */
export function alertTexts(
  e: AlertEvent,
  language: NotificationLanguage,
): { title: string; body: string } {
  if (language === 'fa') {
    const className =
      PERSIAN_MAGNITUDE_CLASS_NAMES[MAGNITUDE_CLASS_NAMES[magnitudeClassIndex(e.magnitude)]!]!;
    return {
      title: persianDigits(
        `زمین‌لرزهٔ ${className} ${e.magnitude.toFixed(1)} ریشتری — ${persianProvinceName(e.province1)}`,
      ),
      // Town names have no Persian form in the gazetteer: kept as they are, isolated.
      body: persianDigits(
        `${Math.round(e.distance1Km)} کیلومتر از ${isolate(e.city1)} · عمق ${Math.round(e.depthKm)} کیلومتر · ` +
          `ساعت ${tehranTime.format(e.time)} به وقت تهران`,
      ),
    };
  }
  return {
    title: `M ${e.magnitude.toFixed(1)} earthquake — ${capitalised(e.province1)}`,
    body:
      `${Math.round(e.distance1Km)} km from ${e.city1} · ${Math.round(e.depthKm)} km deep · ` +
      `${tehranTime.format(e.time)} Tehran time`,
  };
}

/**
 * The push for one device. With a place, the body names the shaking expected there and the data
 * carry its level; a silent one (quiet hours) has no notification part, so the phone makes no
 * sound and the app can still show the level.
 */
export function alertMessage(
  e: AlertEvent,
  token: string,
  language: NotificationLanguage = 'en',
  how: Delivery & { near?: (latitude: number, longitude: number) => string } = {
    at: null,
    silent: false,
  },
): PushMessage {
  const texts = alertTexts(e, language);
  const at = how.at;
  const data: Record<string, string> = {
    id: e.id,
    magnitude: String(e.magnitude),
    latitude: latitudeText(e.latitude),
    longitude: longitudeText(e.longitude),
    date: formatFeedDate(e.time),
  };
  if (at) {
    data.shaking = at.shaking.level;
    data.shakingLow = at.shaking.low;
    data.shakingHigh = at.shaking.high;
    const near = how.near?.(at.latitude, at.longitude);
    if (near) texts.body = `${texts.body}\n${shakingLine(at, near, language)}`;
  }
  return how.silent
    ? {
        token,
        notification: texts,
        data: { ...data, title: texts.title, body: texts.body },
        silent: true,
      }
    : { token, notification: texts, data };
}

export interface AlerterOptions {
  events: EventsRepo;
  registrations: RegistrationsRepo;
  sender: PushSender;
  log: Log;
  now: () => Date;
  /**
   * An event older than this when first seen (a source that reports late, a restart after
   * downtime) is recorded as handled without a push: an alert about an old quake is noise.
   */
  maxAgeMs?: number;
  /** Batches of BATCH_SIZE in flight at once, so a big fan-out cannot open unbounded requests. */
  maxInFlight?: number;
  /** Test hook: after an event is claimed, before it is sent. */
  beforeSend?: (eventId: string) => Promise<void>;
  /**
   * Shaking alerts, quiet hours and aftershocks: the database of the registrations' places, and
   * the name of the town nearest a place for the notification's text.
   */
  shaking?: { db: Queryable; near: (latitude: number, longitude: number) => string };
}

export class Alerter {
  private readonly maxAgeMs: number;
  private readonly maxInFlight: number;

  constructor(private readonly o: AlerterOptions) {
    this.maxAgeMs = o.maxAgeMs ?? 6 * 3_600_000;
    this.maxInFlight = o.maxInFlight ?? 4;
  }

  private readonly runs = new SerialQueue();

  /**
   * Handles every stored event not handled before; returns the devices reached per event.
   * Runs (the polls of several sources) go one after another.
   */
  run(signal?: AbortSignal): Promise<Map<string, number>> {
    return this.runs.run(() => this.runOnce(signal));
  }

  private async runOnce(signal?: AbortSignal): Promise<Map<string, number>> {
    const reached = new Map<string, number>();
    // A backlog of old events (a first answer of 100,000 rows, a restart after downtime) is
    // handled in one statement and one log line, so it cannot hold up the next poll.
    const stale = await this.o.events.markStale(new Date(this.o.now().getTime() - this.maxAgeMs));
    if (stale > 0) this.o.log.info({ events: stale }, 'alerts skipped: events too old');
    while (!signal?.aborted) {
      const e = await this.o.events.claimNext();
      if (!e) break;
      await this.o.beforeSend?.(e.id);
      const age = this.o.now().getTime() - e.time.getTime();
      const devices = age > this.maxAgeMs ? 0 : await this.send(e);
      if (age > this.maxAgeMs) this.o.log.info({ events: 1 }, 'alerts skipped: events too old');
      await this.o.events.recordDevices(e.id, devices);
      reached.set(e.id, devices);
    }
    return reached;
  }

  /**
   * The devices an event alerts, a page at a time: those its province or magnitude picks, in
   * token order, then those whose shaking level it reaches at one of their places and that no
   * page named yet, so a device matched both ways gets one push.
   */
  private async *recipientPages(e: AlertEvent): AsyncGenerator<string[]> {
    const byShaking = this.o.shaking
      ? await shakingRecipients(this.o.shaking.db, e)
      : new Map<string, unknown>();
    for (let after = ''; ;) {
      const tokens = await this.o.registrations.matchingPage(
        e.province1,
        e.magnitude,
        after,
        BATCH_SIZE,
      );
      if (tokens.length > 0) yield tokens;
      for (const t of tokens) byShaking.delete(t);
      if (tokens.length < BATCH_SIZE) break;
      after = tokens[tokens.length - 1]!;
    }
    const rest = [...byShaking.keys()].sort();
    for (let i = 0; i < rest.length; i += BATCH_SIZE) yield rest.slice(i, i + BATCH_SIZE);
  }

  private async messages(
    e: AlertEvent,
    tokens: string[],
    mainshock: AlertEvent | null,
  ): Promise<PushMessage[]> {
    const s = this.o.shaking;
    if (!s) {
      const persian = await this.o.registrations.persianTokens(tokens);
      return tokens.map((t) => alertMessage(e, t, persian.has(t) ? 'fa' : 'en'));
    }
    const found = await devices(s.db, tokens);
    const now = this.o.now();
    const out: PushMessage[] = [];
    for (const t of tokens) {
      const d = found.get(t);
      if (!d) continue;
      const how = delivery(e, d, mainshock, now);
      if (how) out.push(alertMessage(e, t, d.language, { ...how, near: s.near }));
    }
    return out;
  }

  private async send(e: AlertEvent): Promise<number> {
    let delivered = 0;
    let failed = 0;
    const dead: string[] = [];
    const inFlight = new Set<Promise<void>>();
    const mainshock = this.o.shaking ? await alertedMainshock(this.o.shaking.db, e) : null;
    for await (const tokens of this.recipientPages(e)) {
      const batch = await this.messages(e, tokens, mainshock);
      if (batch.length === 0) continue;
      const p: Promise<void> = this.o.sender
        .sendEach(batch)
        .then((outcomes) => {
          outcomes.forEach((r, i) => {
            if (r.ok) delivered++;
            else {
              failed++;
              if (DEAD_TOKEN_CODES.has(r.code)) dead.push(batch[i]!.token);
            }
          });
        })
        .catch((err: unknown) => {
          failed += batch.length;
          this.o.log.error({ err, event: e.id, devices: batch.length }, 'push batch failed');
        })
        .finally(() => inFlight.delete(p));
      inFlight.add(p);
      if (inFlight.size >= this.maxInFlight) await Promise.race(inFlight);
    }
    await Promise.all(inFlight);
    const removed = await this.o.registrations.deleteTokens(dead);
    this.o.log.info(
      {
        event: e.id,
        magnitude: e.magnitude,
        province: e.province1,
        devices: delivered,
        failed,
        removed,
      },
      this.o.sender.dryRun ? 'dry run: alert would reach devices' : 'alert sent',
    );
    return delivered;
  }
}
