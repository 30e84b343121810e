/**
 * Writes dev/data/sample-events.json, the events that the local feed server answers with.
 *
 *   npx tsx dev/buildSample.ts            (--stdout: print it instead)
 *
 * Positions are real: rows of the USGS catalogue in data/iran-quakes.csv (body-wave
 * magnitudes 4.5 and more, 1973–2015). Only rows whose nearest city is Iranian, and no more than
 * MAX_CITY_KM away, are used, so every event reads as an Iranian one. Made up, with a seeded
 * generator so that a rebuild gives the same file byte for byte:
 * - the depths (2–60 km; the catalogue has none);
 * - the magnitudes below the catalogue's range: real positions given Micro and Minor magnitudes,
 *   since a catalogue that starts at 4.5 would leave those classes empty;
 * - the ages, spread over the last 90 days with a handful in the last 24 hours.
 * The largest events are historical: a catalogue row of each named sequence below, shown with
 * the sequence's moment magnitude, because body-wave magnitudes saturate near 6 and the
 * catalogue's largest value is 6.2.
 */
import { City } from 'country-state-city';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_PROVINCES } from '../contract/provinces';
import type { FeedRegion } from '../contract/feedDocument';
import { Gazetteer, greatCircleKm } from '../server/src/places/places';
import type { SampleEvent, SampleFile } from './sampleFeed';
import { SAMPLE_FILE } from './sampleFeed';

export const CATALOGUE = join(__dirname, '..', 'data', 'iran-quakes.csv');
const SEED = 0x1ab5eed;
const MAX_CITY_KM = 150;
const DAY = 86_400;

const CATALOGUE_MAGNITUDE_EVENTS = 110;
const MICRO_EVENTS = 40;
const MINOR_EVENTS = 80;
/** Events of the last 24 hours, by class, so that the default view ("a day") shows a mix. */
const LAST_DAY_QUOTA: Record<string, number> = {
  Micro: 4,
  Minor: 5,
  Light: 3,
  Moderate: 1,
  Strong: 1,
};

/** Neighbours whose towns can be nearer than any Iranian one to a catalogue row. */
const NEIGHBOURS = ['IQ', 'TR', 'AZ', 'AM', 'TM', 'AF', 'PK', 'KW', 'SA', 'BH', 'QA', 'AE', 'OM'];

interface NamedEvent {
  name: string;
  /** The catalogue row is taken from this UTC day (any day when absent)... */
  date?: string;
  /** ...as the one nearest this epicentre (degrees). */
  near: readonly [latitude: number, longitude: number];
  momentMagnitude: number;
}

const NAMED_EVENTS: readonly NamedEvent[] = [
  { name: 'Saravan 2013', date: '2013-04-16', near: [28.03, 62.0], momentMagnitude: 7.7 },
  { name: 'Tabas 1978', date: '1978-09-16', near: [33.24, 57.38], momentMagnitude: 7.4 },
  { name: 'Manjil–Rudbar 1990', date: '1990-06-20', near: [36.96, 49.41], momentMagnitude: 7.4 },
  { name: 'Qayen 1997', date: '1997-05-10', near: [33.82, 59.81], momentMagnitude: 7.2 },
  { name: 'Sirch 1981', date: '1981-07-28', near: [29.99, 57.79], momentMagnitude: 7.1 },
  { name: 'Bam 2003', date: '2003-12-26', near: [29.0, 58.31], momentMagnitude: 6.6 },
  { name: 'Golbaf 1981', date: '1981-06-11', near: [29.86, 57.68], momentMagnitude: 6.6 },
  { name: 'Ahar–Varzaghan 2012', date: '2012-08-11', near: [38.33, 46.83], momentMagnitude: 6.4 },
  { name: 'Zarand 2005', date: '2005-02-22', near: [30.75, 56.8], momentMagnitude: 6.4 },
  { name: 'Shonbeh 2013', date: '2013-04-09', near: [28.43, 51.59], momentMagnitude: 6.3 },
  // The one event above 8 is a scenario, not history: the Makran subduction zone under Iran's
  // south-east coast gave Mw 8.1 in 1945, just east of the border. It stands at a real
  // catalogue position near Chabahar, so the app's top class has something to show.
  { name: 'Makran scenario', near: [25.2, 60.6], momentMagnitude: 8.1 },
];

/** A town outside Iran. */
interface Place {
  name: string;
  latitude: number;
  longitude: number;
}

interface CatalogueRow {
  date: string;
  latitude: number;
  longitude: number;
  magnitude: number;
}

interface Located extends CatalogueRow {
  regions: [FeedRegion, FeedRegion, FeedRegion];
}

/** mulberry32: small, fast and the same on every machine. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function foreignPlaces(): Place[] {
  return NEIGHBOURS.flatMap((code) =>
    (City.getCitiesOfCountry(code) ?? []).map((c) => ({
      name: c.name,
      latitude: Number(c.latitude),
      longitude: Number(c.longitude),
    })),
  ).filter((p) => p.latitude > 18 && p.latitude < 46 && p.longitude > 36 && p.longitude < 70);
}

function readCatalogue(file: string): CatalogueRow[] {
  const [, ...lines] = readFileSync(file, 'utf8').trim().split(/\r?\n/);
  return lines.map((line) => {
    const [date, , lon, lat, mag] = line.split(',').map((f) => f.replace(/"/g, ''));
    // Rounded here, as the feed writes them, so that the distances fit the written position.
    return {
      date,
      latitude: Number(Number(lat).toFixed(2)),
      longitude: Number(Number(lon).toFixed(2)),
      magnitude: Number(mag),
    };
  });
}

/** The three nearest Iranian towns, or undefined when the row is not Iran's. */
function locate(row: CatalogueRow, iran: Gazetteer, abroad: readonly Place[]): Located | undefined {
  const nearest = iran.nearest(row.latitude, row.longitude);
  const km = nearest[0].distanceKm;
  if (km > MAX_CITY_KM) return undefined;
  if (abroad.some((p) => greatCircleKm(row.latitude, row.longitude, p.latitude, p.longitude) <= km))
    return undefined;
  const region = (p: (typeof nearest)[number]): FeedRegion => ({
    city: p.city,
    province: p.province,
    distance: p.distanceKm.toFixed(1),
  });
  return { ...row, regions: [region(nearest[0]), region(nearest[1]), region(nearest[2])] };
}

function magnitudeClassName(m: number): string {
  if (m < 2) return 'Micro';
  if (m < 4) return 'Minor';
  if (m < 5) return 'Light';
  if (m < 6) return 'Moderate';
  if (m < 7) return 'Strong';
  if (m < 8) return 'Major';
  return 'Greate';
}

export function buildSample(catalogueFile: string = CATALOGUE): SampleFile {
  const random = seededRandom(SEED);
  const iran = new Gazetteer();
  const abroad = foreignPlaces();
  const rows = readCatalogue(catalogueFile);

  // Located once: a row's nearest places do not depend on what it is picked for.
  const eligible = rows
    .map((r) => locate(r, iran, abroad))
    .filter((l): l is Located => l !== undefined);

  const picked: { row: Located; magnitude: number }[] = [];
  for (const named of NAMED_EVENTS) {
    const [lat, lon] = named.near;
    const km = (r: Located) => greatCircleKm(lat, lon, r.latitude, r.longitude);
    const row = eligible
      .filter((r) => named.date === undefined || r.date === named.date)
      .filter((r) => !picked.some((p) => p.row === r))
      .reduce<Located | undefined>((best, r) => (best && km(best) <= km(r) ? best : r), undefined);
    if (!row) throw new Error(`${named.name}: no Iranian catalogue row`);
    picked.push({ row, magnitude: named.momentMagnitude });
  }

  const pool = shuffled(
    eligible.filter((r) => !picked.some((p) => p.row === r)),
    random,
  );
  const micro = () => 1 + Math.floor(random() * 10) / 10;
  const minor = () => 2 + Math.floor(random() * 20) / 10;
  for (const row of pool.splice(0, CATALOGUE_MAGNITUDE_EVENTS)) {
    picked.push({ row, magnitude: row.magnitude });
  }
  for (const row of pool.splice(0, MICRO_EVENTS)) picked.push({ row, magnitude: micro() });
  for (const row of pool.splice(0, MINOR_EVENTS)) picked.push({ row, magnitude: minor() });
  // Every province with a catalogue row gets an event, so that no province filter the app
  // offers lands on an empty list for want of data.
  for (const province of APP_PROVINCES) {
    if (picked.some((p) => p.row.regions[0].province === province)) continue;
    const i = pool.findIndex((r) => r.regions[0].province === province);
    if (i >= 0) picked.push({ row: pool.splice(i, 1)[0], magnitude: minor() });
  }

  const lastDay = new Set<number>();
  const quota = { ...LAST_DAY_QUOTA };
  for (const i of shuffled(
    picked.map((_, i) => i),
    random,
  )) {
    const name = magnitudeClassName(picked[i].magnitude);
    if ((quota[name] ?? 0) > 0) {
      quota[name] -= 1;
      lastDay.add(i);
    }
  }

  const events = picked.map(({ row, magnitude }, i): Omit<SampleEvent, 'id'> => {
    // The last day keeps 15 minutes clear at both ends, and the oldest event stays a day inside
    // 90 days, so a server that has run for a while still serves the whole sample.
    const ageSeconds = lastDay.has(i)
      ? 60 + Math.floor(random() * (DAY - 960))
      : DAY + 900 + Math.floor(random() * (88 * DAY - 900));
    return {
      ageSeconds,
      magnitude: magnitude.toFixed(1),
      depth: (2 + 58 * random() ** 1.6).toFixed(1),
      latitude: `${row.latitude.toFixed(2)}N`,
      longitude: `${row.longitude.toFixed(2)}E`,
      regions: row.regions,
    };
  });

  events.sort((a, b) => b.ageSeconds - a.ageSeconds);
  return {
    note:
      'Written by dev/buildSample.ts. Real catalogue positions (USGS ComCat); made-up depths, ' +
      'ages and the magnitudes below 4; named historical events at their moment magnitude.',
    events: events.map((e, i) => ({ id: `ev-${String(i + 1).padStart(4, '0')}`, ...e })),
  };
}

/** Compact, but one event a line, so that a rebuild's diff stays readable. */
export function sampleFileText(sample: SampleFile): string {
  const lines = sample.events.map((e) => JSON.stringify(e));
  return `{"note":${JSON.stringify(sample.note)},"events":[\n${lines.join(',\n')}\n]}\n`;
}

if (require.main === module) {
  const sample = buildSample();
  const text = sampleFileText(sample);
  if (process.argv.includes('--stdout')) {
    process.stdout.write(text);
  } else {
    writeFileSync(SAMPLE_FILE, text);
    console.log(
      `${sample.events.length} events written to ${join('dev', 'data', 'sample-events.json')}`,
    );
  }
}
