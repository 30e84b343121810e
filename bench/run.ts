/**
 * Benchmarks of the feed path on a large real feed (5,000 earthquakes of the Iranian
 * catalogue). Figures are ratios to a baseline measured in the same run, so they compare
 * across machines: `npm run bench`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { feedDocumentText, formatFeedDate, type FeedEvent } from '../contract/feedDocument';
import { loadSampleEvents } from '../dev/sampleFeed';
import { eventsFromFeed } from '../src/feed/feed';
import { parseOrderedJson } from '../src/feed/orderedJson';
import { decodeUtf8Strict } from '../src/feed/textDecoding';
import { createPreferences, type KeyValueStorage } from '../src/preferences/storage';
import { Earthquakes } from '../src/store/earthquakes';

const CATALOGUE = path.resolve(__dirname, '..', 'data', 'iran-quakes.csv');
const COUNT = 5000;

/** 5,000 feed events: catalogue positions, magnitudes and times, with places from the sample. */
function bigFeed(): string {
  const sample = loadSampleEvents();
  const rows = readFileSync(CATALOGUE, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.replaceAll('"', '').split(','));
  const entries: [string, FeedEvent][] = [];
  for (let i = 0; i < COUNT; i++) {
    const [date, time, long, lat, mag] = rows[i % rows.length] as string[];
    const places = (sample[i % sample.length] as (typeof sample)[number]).regions;
    const instant = new Date(`${date}T${time}Z`);
    entries.push([
      String(700000 + i),
      {
        date: formatFeedDate(instant),
        magnitude: String(mag),
        depth: String(2 + (i % 58)),
        coordinates: { latitude: `${lat}N`, longitude: `${long}E` },
        location: { region1: places[0], region2: places[1], region3: places[2] },
      },
    ]);
  }
  return feedDocumentText(entries);
}

/** Median time of one call, in ms, over enough runs to take at least ~0.5 s. */
function time(fn: () => unknown): number {
  for (let i = 0; i < 3; i++) fn(); // warm up the JIT
  const samples: number[] = [];
  const until = performance.now() + 500;
  while (samples.length < 5 || (performance.now() < until && samples.length < 200)) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

const body = bigFeed();
const bytes = new TextEncoder().encode(body);
const user = { latitude: 35.6892, longitude: 51.389 };
const alerts = { magnitude: 5, distance: 100, province: 'Tehran' };

async function main() {
  // A real store that fetched the big feed, over in-memory settings and position.
  const noSettings: KeyValueStorage = {
    getAllKeys: async () => [],
    multiGet: async () => [],
    setItem: async () => undefined,
  };
  const store = new Earthquakes({
    obtainPreferences: createPreferences(noSettings),
    location: { requestPermission: async () => 'granted', currentPosition: async () => user },
    http: async () => ({ bytes, contentType: 'application/json; charset=utf-8' }),
    now: () => new Date(),
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    log: () => undefined,
    feedBaseUrl: 'http://feed.bench',
    feedTimeoutMs: 30_000,
  });
  await store.fetchAndSetEvents();
  const items = store.items;

  const baseline = {
    decode: time(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
    parse: time(() => JSON.parse(body)),
  };
  const rows: [string, number, string][] = [
    ['strict UTF-8 decoding', time(() => decodeUtf8Strict(bytes)), 'TextDecoder (fatal)'],
    ['order-keeping JSON reader', time(() => parseOrderedJson(body)), 'JSON.parse'],
    [
      'whole conversion (eventsFromFeed)',
      time(() => eventsFromFeed(body, user, alerts)),
      'JSON.parse',
    ],
    [
      'filter, province "disable"',
      time(() => store.findByProvinceAndMagnitude('disable', ['2', '6'])),
      'JSON.parse',
    ],
    [
      'filter, one province',
      time(() => store.findByProvinceAndMagnitude('Tehran ', ['2', '6'])),
      'JSON.parse',
    ],
  ];

  console.log(`feed of ${items.length} events, ${(bytes.length / 1024).toFixed(0)} KiB`);
  console.log(
    `baselines: TextDecoder ${baseline.decode.toFixed(2)} ms, JSON.parse ${baseline.parse.toFixed(2)} ms (this machine, this run)`,
  );
  for (const [name, ms, against] of rows) {
    const base = against === 'JSON.parse' ? baseline.parse : baseline.decode;
    console.log(`${name.padEnd(36)} ${(ms / base).toFixed(2).padStart(6)} × ${against}`);
  }
}

void main();
