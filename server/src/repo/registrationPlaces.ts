/**
 * The places, shaking level and quiet hours of the registrations, and the spatial prefilter of
 * a shaking alert. A device's places are its five most recently registered.
 */
import type { Queryable } from '../db/db';
import {
  MAX_PLACES,
  type PlaceTenths,
  type QuietHours,
  SHAKING_THRESHOLDS,
  type ShakingThreshold,
} from '../../../contract/registration';
import { type Hypocentre, reachKm } from '../../../contract/shaking';

const ENSURE_DEVICE = `INSERT INTO registrations (token) VALUES ($1) ON CONFLICT (token) DO NOTHING`;

export async function addPlace(db: Queryable, token: string, p: PlaceTenths): Promise<void> {
  await db.query(ENSURE_DEVICE, [token]);
  await db.query(
    `INSERT INTO registration_places (token, lat_e1, lon_e1, shaking)
     SELECT $1, $2, $3, shaking FROM registrations WHERE token = $1
     ON CONFLICT (token, lat_e1, lon_e1) DO UPDATE SET updated_at = clock_timestamp()`,
    [token, p.latE1, p.lonE1],
  );
  // A sixth place pushes out the one registered longest ago: the app sends its whole list after
  // a clear, so the newest five are the app's own.
  await db.query(
    `DELETE FROM registration_places WHERE token = $1 AND (lat_e1, lon_e1) NOT IN (
       SELECT lat_e1, lon_e1 FROM registration_places WHERE token = $1
       ORDER BY updated_at DESC LIMIT ${MAX_PLACES})`,
    [token],
  );
  await db.query(`UPDATE registrations SET updated_at = now() WHERE token = $1`, [token]);
}

export async function clearPlaces(db: Queryable, token: string): Promise<void> {
  await db.query(`DELETE FROM registration_places WHERE token = $1`, [token]);
}

export async function setShaking(
  db: Queryable,
  token: string,
  shaking: ShakingThreshold | null,
): Promise<void> {
  await db.query(
    `INSERT INTO registrations (token, shaking) VALUES ($1, $2)
     ON CONFLICT (token) DO UPDATE SET shaking = EXCLUDED.shaking, updated_at = now()`,
    [token, shaking],
  );
  await db.query(`UPDATE registration_places SET shaking = $2 WHERE token = $1`, [token, shaking]);
}

export async function setQuiet(db: Queryable, token: string, q: QuietHours | null): Promise<void> {
  await db.query(
    `INSERT INTO registrations (token, quiet_from, quiet_to) VALUES ($1, $2, $3)
     ON CONFLICT (token) DO UPDATE SET quiet_from = EXCLUDED.quiet_from,
       quiet_to = EXCLUDED.quiet_to, updated_at = now()`,
    [token, q?.fromMinute ?? null, q?.toMinute ?? null],
  );
}

export interface PlaceRow {
  token: string;
  lat_e1: number;
  lon_e1: number;
  shaking: ShakingThreshold;
}

const KM_PER_DEGREE = 111.19508;

/** One box per level: the places of devices alerting at that level within its reach. */
export interface LevelBox {
  shaking: ShakingThreshold;
  latFrom: number;
  latTo: number;
  lonFrom: number;
  lonTo: number;
}

/**
 * The boxes in tenths of a degree around an event, one per alert level (and two for a level
 * whose box crosses the antimeridian), each as wide as the level's reach: a place outside its
 * level's box cannot reach that level, since the expected shaking only falls with distance.
 */
export function levelBoxes(e: Hypocentre): LevelBox[] {
  const boxes: LevelBox[] = [];
  for (const shaking of SHAKING_THRESHOLDS) {
    const km = reachKm(e.magnitude, e.depthKm, shaking);
    if (km === 0) continue;
    const dLat = km / KM_PER_DEGREE;
    const latFrom = Math.max(-900, Math.floor((e.latitude - dLat) * 10));
    const latTo = Math.min(900, Math.ceil((e.latitude + dLat) * 10));
    const widest = Math.max(Math.abs(latFrom), Math.abs(latTo)) / 10;
    const cos = Math.cos((Math.min(90, widest) * Math.PI) / 180);
    const dLon = cos < 1e-9 ? 360 : dLat / cos;
    if (dLon >= 180) {
      boxes.push({ shaking, latFrom, latTo, lonFrom: -1800, lonTo: 1799 });
      continue;
    }
    const lonFrom = Math.floor((e.longitude - dLon) * 10);
    const lonTo = Math.ceil((e.longitude + dLon) * 10);
    if (lonFrom < -1800) {
      boxes.push({ shaking, latFrom, latTo, lonFrom: lonFrom + 3600, lonTo: 1799 });
      boxes.push({ shaking, latFrom, latTo, lonFrom: -1800, lonTo });
    } else if (lonTo > 1799) {
      boxes.push({ shaking, latFrom, latTo, lonFrom, lonTo: 1799 });
      boxes.push({ shaking, latFrom, latTo, lonFrom: -1800, lonTo: lonTo - 3600 });
    } else boxes.push({ shaking, latFrom, latTo, lonFrom, lonTo });
  }
  return boxes;
}

/** The prefilter as one statement; exported for EXPLAIN. */
export function candidatesQuery(boxes: readonly LevelBox[]): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const parts = boxes.map((b) => {
    const n = params.push(b.shaking, b.latFrom, b.latTo, b.lonFrom, b.lonTo);
    return `SELECT token, lat_e1, lon_e1, shaking FROM registration_places
      WHERE shaking = $${n - 4} AND lat_e1 BETWEEN $${n - 3} AND $${n - 2}
        AND lon_e1 BETWEEN $${n - 1} AND $${n}`;
  });
  return { sql: parts.join('\nUNION ALL\n'), params };
}

export async function shakingCandidates(db: Queryable, e: Hypocentre): Promise<PlaceRow[]> {
  const boxes = levelBoxes(e);
  if (boxes.length === 0) return [];
  const { sql, params } = candidatesQuery(boxes);
  return db.query<PlaceRow & Record<string, unknown>>(sql, params);
}

/** The places of these devices: one look-up by key per page of an alert. */
export async function placesOf(
  db: Queryable,
  tokens: readonly string[],
): Promise<Map<string, PlaceTenths[]>> {
  const out = new Map<string, PlaceTenths[]>();
  if (tokens.length === 0) return out;
  const rows = await db.query<{ token: string; lat_e1: number; lon_e1: number }>(
    `SELECT token, lat_e1, lon_e1 FROM registration_places WHERE token = ANY($1::text[])`,
    [tokens],
  );
  for (const r of rows) {
    const list = out.get(r.token) ?? [];
    list.push({ latE1: r.lat_e1, lonE1: r.lon_e1 });
    out.set(r.token, list);
  }
  return out;
}
