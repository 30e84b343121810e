/**
 * The performance budgets: `npm run bench`. Each line is a figure measured in this run — a
 * ratio to a baseline timed alongside it, or a count — with its budget; the run fails when any
 * line does.
 */
// First: the app's modules below read it as they load.
import './releaseBuild';

import { eventsFromBody } from '../src/feed/feed';
import { createPreferences, type KeyValueStorage } from '../src/preferences/storage';
import { Earthquakes } from '../src/store/earthquakes';
import { normalProvince } from '../contract/provinces';
import type { EarthquakeItem } from '../src/domain/EarthquakeItem';
import { browserFigures } from './browser';
import { feltFigures } from './felt';
import { catalogueFeed } from './catalogueFeed';
import { ALERTS, CONTENT_TYPE, USER } from './feedCase';
import { hermesFigures } from './hermes';
import { liveStreamFigures } from './liveStreams';
import { atMost, pairedRatio, printFigures, type Figure } from './measure';
import { fanoutGapFigure } from './fanout';
import { serverFigures } from './server';
import { shakingFigures } from './shaking';

function feedFigure(body: string): Figure {
  const bytes = new TextEncoder().encode(body);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const { ratio, candidateMs, baselineMs } = pairedRatio(
    () => eventsFromBody(bytes, CONTENT_TYPE, USER, ALERTS),
    () => JSON.parse(decoder.decode(bytes)),
    30,
  );
  return atMost(
    'feed bytes → records / (TextDecoder + JSON.parse)',
    ratio,
    1.5,
    `5,000 events, ${(bytes.length / 1024).toFixed(0)} KiB: ${candidateMs.toFixed(1)} ms against ${baselineMs.toFixed(1)} ms`,
  );
}

async function storeWith(count: number): Promise<Earthquakes> {
  const bytes = new TextEncoder().encode(catalogueFeed(count));
  const noSettings: KeyValueStorage = {
    getAllKeys: async () => [],
    multiGet: async () => [],
    setItem: async () => undefined,
  };
  const store = new Earthquakes({
    obtainPreferences: createPreferences(noSettings),
    location: { requestPermission: async () => 'granted', currentPosition: async () => USER },
    http: async () => ({ bytes, contentType: CONTENT_TYPE }),
    now: () => new Date(),
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    log: () => undefined,
    feedBaseUrl: 'http://feed.bench',
    feedTimeoutMs: 30_000,
  });
  await store.fetchAndSetEvents();
  return store;
}

async function filterFigures(): Promise<Figure[]> {
  const store = await storeWith(10_000);
  const items = store.items;
  // The same predicates, written out by hand over the same records.
  const byHand = (province: string, lower: number, upper: number): EarthquakeItem[] => {
    const out: EarthquakeItem[] = [];
    const wanted = normalProvince(province);
    for (let i = 0; i < items.length; i++) {
      const e = items[i]!;
      if (province === 'disable') {
        if (e.magnitude >= lower && e.magnitude <= upper) out.push(e);
      } else if (
        normalProvince(e.province1) === wanted &&
        e.magnitude > lower &&
        e.magnitude < upper
      ) {
        out.push(e);
      }
    }
    return out;
  };
  return [
    ['disable', 'filter / inlined loop, "disable"'],
    ['Kerman', 'filter / inlined loop, one province'],
  ].map(([province, name]) => {
    const { ratio } = pairedRatio(
      () => store.findByProvinceAndMagnitude(province!, ['2', '6']),
      () => byHand(province!, 2, 6),
      200,
    );
    return atMost(name!, ratio, 1.2, '10,000 records');
  });
}

async function main(): Promise<void> {
  const feed = catalogueFeed(5000);
  const figures: Figure[] = [feedFigure(feed), ...hermesFigures(feed), ...(await filterFigures())];
  figures.push(...(await browserFigures()));
  figures.push(...(await serverFigures()));
  figures.push(...(await shakingFigures()));
  figures.push(await fanoutGapFigure());
  figures.push(...(await liveStreamFigures()));
  figures.push(...(await feltFigures()));
  const ok = printFigures(figures);
  process.exitCode = ok ? 0 : 1;
}

void main();
