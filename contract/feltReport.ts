/**
 * "Did you feel it?": what a phone reports about one earthquake, and the summary the server
 * makes of all reports of it. Written once here for the app, the server, the tests and the bench.
 *   POST <feedUrl>/felt-reports            {"token","event","level","latitude","longitude"} → 202
 *   GET  <feedUrl>/felt-reports/<event id> → FeltSummary
 */

import { levelOfIntensity, SHAKING_NAMES } from './shaking';

export const FELT_REPORTS_PATH = '/felt-reports';

export const feltSummaryPath = (eventId: string) =>
  `${FELT_REPORTS_PATH}/${encodeURIComponent(eventId)}`;

/** The level's name in English or Persian, as the expected shaking names it. */
export function intensityName(level: number, language: 'en' | 'fa'): string {
  return SHAKING_NAMES[language][levelOfIntensity(level)];
}

/**
 * What a person can say they felt: one choice per name from "not felt" to "severe" ("weak" is
 * III, felt indoors by many, rather than II, felt by a few at rest). Beyond severe a person
 * reports damage, not feeling, and these reports are about feeling.
 */
export const FELT_LEVELS = [1, 3, 4, 5, 6, 7, 8] as const;
export type FeltLevel = (typeof FELT_LEVELS)[number];
export const MIN_FELT_LEVEL = 1;
export const MAX_FELT_LEVEL = 8;

/** Places travel and are kept to a tenth of a degree (about 10 km in Iran), never finer. */
export const FELT_CELL_DEGREES = 0.1;
/** The tenth-of-a-degree cell a coordinate falls in (its rounded value times ten). */
export const cellIndex = (degrees: number) => Math.round(degrees / FELT_CELL_DEGREES);
/** The coarse place a phone sends: rounded to the cell, written without binary noise. */
export const coarseDegrees = (degrees: number) => cellIndex(degrees) / 10;

/** A report as the app sends it: the token is the device's own, not its push token. */
export interface FeltReport {
  token: string;
  event: string;
  level: FeltLevel;
  latitude: number;
  longitude: number;
}

export const FELT_TOKEN = /^[A-Za-z0-9_:-]{16,200}$/;
export const EVENT_ID = /^[A-Za-z0-9_.:-]{1,100}$/;

export interface FeltCell {
  /** The cell's centre, to a tenth of a degree. */
  latitude: number;
  longitude: number;
  count: number;
  median: number;
}

export interface FeltSummary {
  event: string;
  count: number;
  /** The median of all reported levels (the lower one of an even count); null without reports. */
  median: number | null;
  /** How many reported each level, for every level from MIN_FELT_LEVEL to MAX_FELT_LEVEL. */
  levels: { level: number; count: number }[];
  cells: FeltCell[];
}

/** The lower median of levels given as counts per level (index = level), or null for none. */
export function medianOfCounts(counts: readonly number[]): number | null {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return null;
  const middle = Math.floor((total - 1) / 2);
  let seen = 0;
  for (let level = 0; level < counts.length; level++) {
    seen += counts[level] ?? 0;
    if (seen > middle) return level;
  }
  return null;
}

/** A summary as read from the wire, or undefined when it is not one. */
export function readFeltSummary(value: unknown): FeltSummary | undefined {
  const v = value as Partial<FeltSummary> | null;
  if (
    typeof v !== 'object' ||
    v === null ||
    typeof v.event !== 'string' ||
    typeof v.count !== 'number' ||
    !(v.median === null || typeof v.median === 'number') ||
    !Array.isArray(v.levels) ||
    !Array.isArray(v.cells)
  ) {
    return undefined;
  }
  const cellsOk = v.cells.every(
    (c) =>
      typeof c?.latitude === 'number' &&
      typeof c.longitude === 'number' &&
      typeof c.count === 'number' &&
      typeof c.median === 'number',
  );
  return cellsOk ? (v as FeltSummary) : undefined;
}
