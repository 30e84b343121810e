/**
 * Generated feed documents and the properties the conversion must keep, for the property tests
 * (a modest number of cases) and `npm run fuzz` (many). The expected records come from a small
 * model of the feed's rules written here, apart from the code under test.
 */
import * as fc from 'fast-check';

import { feedDocumentText, type FeedEvent } from '../contract/feedDocument';
import type { EarthquakeItem } from '../src/domain/EarthquakeItem';
import { decodeBody, eventsFromBody, eventsFromFeed, FeedError } from '../src/feed/feed';

type Position = { latitude: number; longitude: number };
type Alerts = { magnitude?: number; distance?: number; province?: string };

// ---- the model ----------------------------------------------------------------------------

/** A decimal text as the feed defines it; undefined when it is not one. */
function modelNumber(text: string): number | undefined {
  const t = text.trim();
  const special = /^([+-]?)(NaN|Infinity)$/.exec(t);
  if (special) return special[2] === 'NaN' ? NaN : special[1] === '-' ? -Infinity : Infinity;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : undefined;
}

function modelDate(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as number[];
  const s = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const t = Date.UTC(y!, mo! - 1, d!, h!, mi!, s, ms);
  const back = new Date(t);
  const same =
    y! >= 100 &&
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo! - 1 &&
    back.getUTCDate() === d &&
    h! < 24 &&
    mi! < 60 &&
    s < 60;
  return same ? t : undefined;
}

const CLASSES: [number, string, number][] = [
  [2, 'Micro', 0xff004d40],
  [4, 'Minor', 0xff1b5e20],
  [5, 'Light', 0xff827717],
  [6, 'Moderate', 0xffb71c1c],
  [7, 'Strong', 0xff880e4f],
  [8, 'Major', 0xff4a148c],
];

function modelClass(magnitude: number): [string, number] {
  for (const [below, name, color] of CLASSES) if (magnitude < below) return [name, color];
  return ['Greate', 0xdd000000];
}

/** Great-circle distance in metres, from the chord between the two points' unit vectors. */
function modelDistance(a: Position, b: Position): number {
  const r = Math.PI / 180;
  const unit = (p: Position) => [
    Math.cos(p.latitude * r) * Math.cos(p.longitude * r),
    Math.cos(p.latitude * r) * Math.sin(p.longitude * r),
    Math.sin(p.latitude * r),
  ];
  const [u, v] = [unit(a), unit(b)];
  const chord = Math.hypot(u[0]! - v[0]!, u[1]! - v[1]!, u[2]! - v[2]!);
  return 2 * Math.asin(Math.min(1, chord / 2)) * 6_378_137;
}

interface ModelItem {
  id: string;
  time: number;
  numbers: Record<string, number>;
  texts: Record<string, string>;
  magnitudeClass: string;
  magnitudeColor: number;
  isAlert: boolean;
}

/** The records a document must give, in the app's order; undefined when it must be refused. */
export function modelRecords(
  entries: readonly (readonly [string, FeedEvent])[],
  user: Position,
  alerts: Alerts,
): ModelItem[] | undefined {
  const out: ModelItem[] = [];
  const seen = new Set<string>();
  for (const [id, e] of entries) {
    if (seen.has(id)) return undefined; // the generators make unique ids
    seen.add(id);
    const time = modelDate(e.date);
    const numbers: Record<string, number | undefined> = {
      magnitude: modelNumber(e.magnitude),
      depth: modelNumber(e.depth),
      latitude: modelNumber(e.coordinates.latitude.replaceAll('N', '')),
      longitude: modelNumber(e.coordinates.longitude.replaceAll('E', '')),
      distance1: modelNumber(e.location.region1.distance),
      distance2: modelNumber(e.location.region2.distance),
      distance3: modelNumber(e.location.region3.distance),
    };
    if (time === undefined || Object.values(numbers).some((n) => n === undefined)) {
      return undefined;
    }
    const n = numbers as Record<string, number>;
    const distance = modelDistance({ latitude: n.latitude!, longitude: n.longitude! }, user);
    const province1 = e.location.region1.province;
    const norm = (p: string) => p.trim().toLowerCase();
    const [magnitudeClass, magnitudeColor] = modelClass(n.magnitude!);
    out.push({
      id,
      time,
      numbers: { ...n, distanceFromUser: distance },
      texts: {
        city1: e.location.region1.city,
        province1,
        city2: e.location.region2.city,
        province2: e.location.region2.province,
        city3: e.location.region3.city,
        province3: e.location.region3.province,
      },
      magnitudeClass,
      magnitudeColor,
      isAlert:
        (alerts.magnitude !== undefined && n.magnitude! > alerts.magnitude) ||
        (alerts.distance !== undefined && distance / 1000 < alerts.distance) ||
        (alerts.province !== undefined && norm(province1) === norm(alerts.province)),
    });
  }
  return out.reverse();
}

// ---- the generators -----------------------------------------------------------------------

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

/** Decimal texts in every form the feed accepts: signs, fractions, exponents, blanks, NaN. */
const decimalText = (options: { special?: boolean } = {}) => {
  const body = fc.oneof(
    digits(1, 4),
    fc.tuple(digits(1, 3), digits(0, 4)).map(([a, b]) => `${a}.${b}`),
    digits(1, 4).map((b) => `.${b}`),
    fc
      .tuple(
        digits(1, 3),
        digits(0, 3),
        fc.constantFrom('e', 'E'),
        fc.constantFrom('', '+', '-'),
        digits(1, 2),
      )
      .map(([a, b, e, s, x]) => `${a}${b ? `.${b}` : ''}${e}${s}${x}`),
    ...(options.special ? [fc.constantFrom('NaN', 'Infinity')] : []),
  );
  return fc
    .tuple(fc.constantFrom('', '', ' ', '\t'), fc.constantFrom('', '', '-', '+'), body)
    .map(([blank, sign, b]) => `${blank}${sign}${b}${blank}`);
};

/** Degrees within a range, written in the feed's several number forms. */
const degreesText = (limit: number) =>
  fc
    .tuple(
      fc.double({ min: -limit, max: limit, noNaN: true }),
      fc.constantFrom('fixed', 'exponent', 'shortest', 'plus'),
      fc.integer({ min: 0, max: 6 }),
    )
    .map(([v, form, k]) =>
      form === 'fixed'
        ? v.toFixed(k)
        : form === 'exponent'
          ? v.toExponential(k)
          : form === 'plus' && v >= 0
            ? `+${v}`
            : String(v),
    );

const dateText = fc
  .tuple(
    fc.integer({ min: 1970, max: 2099 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 0, max: 23 }),
    fc.integer({ min: 0, max: 59 }),
    fc.option(fc.integer({ min: 0, max: 59 })),
    fc.option(digits(1, 6)),
    fc.constantFrom(' ', 'T'),
  )
  .map(([y, mo, d, h, mi, s, frac, sep]) => {
    const p = (n: number) => String(n).padStart(2, '0');
    let t = `${y}-${p(mo)}-${p(d)}${sep}${p(h)}:${p(mi)}`;
    if (s !== null) t += `:${p(s)}${frac !== null ? `.${frac}` : ''}`;
    return t;
  });

const place = fc.string({ unit: 'grapheme', maxLength: 10 });
const province = fc.oneof(place, fc.constantFrom('Tehran', ' tehran ', 'Kerman', 'isfahan'));
const region = fc.record({ city: place, province, distance: decimalText() });

const feedEvent: fc.Arbitrary<FeedEvent> = fc.record({
  date: dateText,
  magnitude: decimalText({ special: true }),
  depth: decimalText({ special: true }),
  coordinates: fc.record({
    latitude: degreesText(90).map((t) => `${t}N`),
    longitude: degreesText(180).map((t) => `${t}E`),
  }),
  location: fc.record({ region1: region, region2: region, region3: region }),
});

/** Unique ids, numeric ones among them: those are the ones an object would reorder. */
const ids = fc.uniqueArray(
  fc.oneof(
    fc.nat({ max: 100_000 }).map(String),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 6 }),
  ),
  { maxLength: 8 },
);

export const validDocument = ids.chain((list) =>
  fc.tuple(...list.map((id) => feedEvent.map((e) => [id, e] as const))).map((entries) => entries),
);

export const position = fc.record({
  latitude: fc.double({ min: -90, max: 90, noNaN: true }),
  longitude: fc.double({ min: -180, max: 180, noNaN: true }),
});

export const alertSettings: fc.Arbitrary<Alerts> = fc.record(
  {
    magnitude: fc.integer({ min: 0, max: 10 }),
    distance: fc.integer({ min: 0, max: 1000 }),
    province: fc.constantFrom('Tehran', 'kerman', 'disable'),
  },
  { requiredKeys: [] },
);

// ---- the properties -----------------------------------------------------------------------

const bytesOf = (text: string) => new TextEncoder().encode(text);
const UTF8 = 'application/json; charset=utf-8';

function sameAsModel(items: EarthquakeItem[], expected: ModelItem[]): boolean {
  if (items.length !== expected.length) return false;
  return items.every((item, i) => {
    const want = expected[i]!;
    // Two formulas for one distance agree to a millionth, or to a millimetre at short range.
    const close = (a: number, b: number) =>
      Object.is(a, b) || Math.abs(a - b) <= Math.max(1e-3, 1e-6 * Math.abs(b));
    return (
      item.id === want.id &&
      item.dateTime.getTime() === want.time &&
      Object.entries(want.numbers).every(([k, v]) =>
        k === 'distanceFromUser'
          ? close(item.distanceFromUser, v)
          : Object.is(item[k as keyof EarthquakeItem], v),
      ) &&
      Object.entries(want.texts).every(([k, v]) => item[k as keyof EarthquakeItem] === v) &&
      item.magnitudeClass === want.magnitudeClass &&
      item.magnitudeColor === want.magnitudeColor &&
      item.isAlert === want.isAlert &&
      Object.isFrozen(item)
    );
  });
}

/** A valid document, written as the servers write it, converts to exactly the model's records. */
export const convertsLikeTheModel = fc.property(
  validDocument,
  position,
  alertSettings,
  (entries, user, alerts) => {
    const expected = modelRecords(entries, user, alerts);
    if (expected === undefined) throw new Error('the generator made a document the model refuses');
    const bytes = bytesOf(feedDocumentText(entries));
    // From the body in one step, and from its text: the same records either way.
    return (
      sameAsModel(eventsFromBody(bytes, UTF8, user, alerts), expected) &&
      sameAsModel(eventsFromFeed(decodeBody(bytes, UTF8), user, alerts), expected)
    );
  },
);

const PATHS = [
  ['date'],
  ['magnitude'],
  ['depth'],
  ['coordinates'],
  ['coordinates', 'latitude'],
  ['coordinates', 'longitude'],
  ['location'],
  ['location', 'region2'],
  ['location', 'region1', 'city'],
  ['location', 'region1', 'province'],
  ['location', 'region3', 'distance'],
] as const;
const NUMBER_PATHS = PATHS.filter((p) =>
  ['magnitude', 'depth', 'latitude', 'longitude', 'distance'].includes(p[p.length - 1]!),
);

type Mutation =
  | { kind: 'remove' | 'toNumber' | 'toNull'; path: readonly string[] }
  | { kind: 'unreadable'; path: readonly string[]; text: string }
  | { kind: 'zone'; zone: string }
  | { kind: 'infoArray' }
  | { kind: 'badUtf8'; bytes: readonly number[] };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('remove', 'toNumber', 'toNull'),
    path: fc.constantFrom(...PATHS),
  }),
  fc.record({
    kind: fc.constant('unreadable'),
    path: fc.constantFrom(...NUMBER_PATHS),
    text: fc.constantFrom('abc', '1.2.3', '', '--1', '0x10', '1e', '. 5', '4,5'),
  }),
  fc.record({ kind: fc.constant('zone'), zone: fc.constantFrom('Z', '+03:30', '-0100', 'z') }),
  fc.record({ kind: fc.constant('infoArray') }),
  fc.record({
    kind: fc.constant('badUtf8'),
    bytes: fc.constantFrom(
      [0xff],
      [0xc0, 0xaf],
      [0xed, 0xa0, 0x80],
      [0xe2, 0x82],
      [0x80],
      [0xf4, 0x90, 0x80, 0x80],
    ),
  }),
);

function setAt(event: Record<string, unknown>, path: readonly string[], value: unknown): void {
  let node = event;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
  if (value === undefined) delete node[path[path.length - 1]!];
  else node[path[path.length - 1]!] = value;
}

/** Applies one mutation to a copy of the document; the bytes to convert, and the event hit. */
export function mutated(
  entries: readonly (readonly [string, FeedEvent])[],
  at: number,
  m: Mutation,
): { bytes: Uint8Array; id?: string } {
  const copy = entries.map(([id, e]) => [id, structuredClone(e)] as [string, FeedEvent]);
  const [id, event] = copy[at % copy.length]!;
  const target = event as unknown as Record<string, unknown>;
  switch (m.kind) {
    case 'remove':
      setAt(target, m.path, undefined);
      return { bytes: bytesOf(feedDocumentText(copy)), id };
    case 'toNumber':
      setAt(target, m.path, 42);
      return { bytes: bytesOf(feedDocumentText(copy)), id };
    case 'toNull':
      setAt(target, m.path, null);
      return { bytes: bytesOf(feedDocumentText(copy)), id };
    case 'unreadable':
      setAt(target, m.path, m.path[m.path.length - 1] === 'latitude' ? `${m.text}N` : m.text);
      return { bytes: bytesOf(feedDocumentText(copy)), id };
    case 'zone':
      event.date += m.zone;
      return { bytes: bytesOf(feedDocumentText(copy)), id };
    case 'infoArray':
      return { bytes: bytesOf(JSON.stringify({ info: copy.map(([, e]) => e) })) };
    case 'badUtf8': {
      // Into the city of the event: inside a string, where a lenient decoder would let it pass.
      event.location.region1.city = '\u0000';
      const text = feedDocumentText(copy);
      const marker = bytesOf(text);
      const i = text.indexOf('\\u0000');
      const before = bytesOf(text.slice(0, i));
      const after = marker.slice(before.length + '\\u0000'.length);
      return { bytes: new Uint8Array([...before, ...m.bytes, ...after]) };
    }
  }
}

/** Every single mutation of a valid document fails with a feed error, never a partial list. */
export const refusesEveryMutation = fc.property(
  validDocument.filter((entries) => entries.length > 0),
  fc.nat(),
  mutation,
  (entries, at, m) => {
    const { bytes, id } = mutated(entries, at, m);
    const user = { latitude: 35.7, longitude: 51.4 };
    const failure = (convert: () => unknown): FeedError | undefined => {
      try {
        convert();
      } catch (error) {
        if (!(error instanceof FeedError)) throw error;
        return error;
      }
      return undefined;
    };
    const fromText = failure(() => eventsFromFeed(decodeBody(bytes, UTF8), user, {}));
    const fromBody = failure(() => eventsFromBody(bytes, UTF8, user, {}));
    // Refused both ways with the same words; a member's fault names its event.
    return (
      fromText !== undefined &&
      fromBody?.message === fromText.message &&
      (id === undefined || fromText.message.includes(`event "${id}"`))
    );
  },
);
