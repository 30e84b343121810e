/**
 * The background check for alerts, for a phone whose push service does not reach it: fetch the
 * recent feed from our own server, and announce with a local notification each new event that
 * alerts by this device's settings and has not been announced yet (by a push or an earlier
 * check). The platform's scheduler runs it (every 15 minutes at best), without the app's state.
 */
import type { AlertSettings } from '@/domain/alertRule';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { Timers } from '@/domain/within';
import { FeedClient, feedRecords, type HttpGet } from '@/feed/feedClient';
import type { Texts } from '@/i18n/catalogue';
import { localMagnitude, localWhole } from '@/i18n/format';
import type { Position } from '@/platform/location';
import type { ObtainPreferences } from '@/preferences/storage';
import { readFetchSettings } from '@/store/fetchSettings';
import type { AnnouncedAlerts } from '@/background/announcedAlerts';

/** Older than this when first seen, an event is history, not news (the push server's rule). */
export const ALERT_MAX_AGE_MS = 6 * 3_600_000;

export interface LocalAlert {
  id: string;
  title: string;
  body: string;
}

export interface AlertCheckDeps {
  http: HttpGet;
  timers: Timers;
  now: () => Date;
  feedBaseUrl: string;
  feedTimeoutMs: number;
  obtainPreferences: ObtainPreferences;
  /** The last known position, never a prompt: there is nobody to answer one. */
  position: () => Promise<Position | undefined>;
  /** The texts of the language the app shows. */
  texts: () => Promise<Texts>;
  announced: AnnouncedAlerts;
  notify: (alert: LocalAlert) => Promise<void>;
}

const hasCriterion = (a: AlertSettings) =>
  a.magnitude !== undefined || a.distance !== undefined || a.province !== undefined;

export function localAlert(item: EarthquakeItem, t: Texts): LocalAlert {
  const magnitude = localMagnitude(item.magnitude, t.language);
  const where = item.province1.trim() === '' ? item.city1 : `${item.city1}, ${item.province1}`;
  const km = Number.isFinite(item.distance1)
    ? ` (${t.rowDistance(localWhole(item.distance1, t.language))})`
    : '';
  return { id: item.id, title: t.alertOfMagnitude(magnitude), body: `${where}${km}` };
}

/** Runs one check; resolves with the ids it announced. */
export async function checkForAlerts(d: AlertCheckDeps): Promise<string[]> {
  const { alerts } = readFetchSettings(await d.obtainPreferences());
  // Nothing alerts by these settings: nothing to fetch.
  if (!hasCriterion(alerts)) return [];
  const client = new FeedClient({
    http: d.http,
    timers: d.timers,
    now: d.now,
    baseUrl: d.feedBaseUrl,
    timeoutMs: d.feedTimeoutMs,
  });
  const [fetched, position] = await Promise.all([
    client.get(client.request('a day')),
    d.position().catch(() => undefined),
  ]);
  const since = d.now().getTime() - ALERT_MAX_AGE_MS;
  const alerting = feedRecords(fetched, position, alerts).filter(
    (e) => e.isAlert && e.dateTime.getTime() >= since,
  );
  const fresh = new Set(await d.announced.claim(alerting.map((e) => e.id)));
  if (fresh.size === 0) return [];
  const t = await d.texts();
  const announced: string[] = [];
  // Oldest first, so the newest notification is on top.
  for (const e of [...alerting].reverse()) {
    if (!fresh.has(e.id)) continue;
    await d.notify(localAlert(e, t));
    announced.push(e.id);
  }
  return announced;
}
