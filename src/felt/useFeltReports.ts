/**
 * The app's one FeltReports, over its preferences and the feed server, sending what waits when
 * the browser says the network is back, when the store shows a new list, every half minute while
 * anything waits, and at start.
 */
import { useSyncExternalStore } from 'react';

import { FeltReports, randomToken, type KeptReport } from '@/felt/feltReports';
import { config } from '@/config';
import type { ObtainPreferences } from '@/preferences/storage';
import type { Earthquakes } from '@/store/earthquakes';
import { useEarthquakes } from '@/store/EarthquakesProvider';

const RETRY_MS = 30_000;

function readKept(entries: readonly string[]): KeptReport[] {
  const out: KeptReport[] = [];
  for (const entry of entries) {
    try {
      const r = JSON.parse(entry) as KeptReport;
      if (typeof r.event === 'string' && typeof r.level === 'number') out.push(r);
    } catch {
      // A damaged entry is one report lost, not all of them.
    }
  }
  return out;
}

async function postJson(url: string, body: string): Promise<number> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return res.status;
}

let shared: FeltReports | undefined;

export function feltReportsFor(store: Earthquakes, obtain: ObtainPreferences): FeltReports {
  if (shared) return shared;
  const reports = new FeltReports({
    storage: {
      async load() {
        const prefs = await obtain();
        return {
          token: prefs.get('felt_token'),
          reports: readKept(prefs.get('felt_reports') ?? []),
        };
      },
      async save(token, kept) {
        const prefs = await obtain();
        await prefs.set('felt_token', token);
        await prefs.set(
          'felt_reports',
          kept.map((r) => JSON.stringify(r)),
        );
      },
    },
    post: postJson,
    baseUrl: config().feedUrl,
    position: () => store.location.last?.position,
    randomToken,
  });
  shared = reports;
  const w = globalThis as { addEventListener?: (name: string, fn: () => void) => void };
  w.addEventListener?.('online', () => void reports.flush());
  setInterval(() => {
    if (reports.waiting) void reports.flush();
  }, RETRY_MS);
  // Each list the store shows came over the network, often with the first position: a report
  // that waited for either can go now.
  store.subscribe(() => {
    if (reports.waiting) void reports.flush();
  });
  void reports.flush();
  return reports;
}

/** This event's kept report, redrawn whenever it changes. */
export function useFeltReport(eventId: string): {
  reports: FeltReports;
  report: KeptReport | undefined;
} {
  const store = useEarthquakes({ listen: false });
  const reports = feltReportsFor(store, store.obtainPreferences);
  const report = useSyncExternalStore(
    reports.subscribe,
    () => reports.report(eventId),
    () => reports.report(eventId),
  );
  return { reports, report };
}
