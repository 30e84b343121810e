/**
 * Aftershocks by the space–time windows of Gardner & Knopoff (1974), "Is the sequence of
 * earthquakes in Southern California, with aftershocks removed, Poissonian?", Bulletin of the
 * Seismological Society of America 64(5), 1363–1367: an event that follows a larger one within
 * the larger one's window (a distance and a time that grow with its magnitude) belongs to its
 * sequence. The windows are the paper's table, read linearly between its rows and held at its
 * first and last row outside them.
 */
import { greatCircleKm } from './shaking';

/** Magnitude, distance (km), time (days): the published table, row for row. */
export const GARDNER_KNOPOFF_TABLE: readonly (readonly [number, number, number])[] = [
  [2.5, 19.5, 6],
  [3.0, 22.5, 11.5],
  [3.5, 26, 22],
  [4.0, 30, 42],
  [4.5, 35, 83],
  [5.0, 40, 155],
  [5.5, 47, 290],
  [6.0, 54, 510],
  [6.5, 61, 790],
  [7.0, 70, 915],
  [7.5, 81, 960],
  [8.0, 94, 985],
];

const DAY_MS = 86_400_000;
const LAST = GARDNER_KNOPOFF_TABLE[GARDNER_KNOPOFF_TABLE.length - 1]!;
/** The widest window there is: no event further or later than this follows any event. */
export const WIDEST_WINDOW = { distanceKm: LAST[1], days: LAST[2] } as const;

export function aftershockWindow(magnitude: number): { distanceKm: number; days: number } {
  const t = GARDNER_KNOPOFF_TABLE;
  const first = t[0]!;
  if (!(magnitude > first[0])) return { distanceKm: first[1], days: first[2] };
  for (let i = 1; i < t.length; i++) {
    const [m1, l1, d1] = t[i]!;
    if (magnitude <= m1) {
      const [m0, l0, d0] = t[i - 1]!;
      const f = (magnitude - m0) / (m1 - m0);
      return { distanceKm: l0 + f * (l1 - l0), days: d0 + f * (d1 - d0) };
    }
  }
  return { ...WIDEST_WINDOW };
}

export interface SequenceEvent {
  id: string;
  magnitude: number;
  /** Milliseconds since the epoch. */
  time: number;
  latitude: number;
  longitude: number;
}

/** Whether `later` falls in the window of `main` (which must be the larger). */
export function inWindowOf(main: SequenceEvent, later: SequenceEvent): boolean {
  if (!(main.magnitude > later.magnitude) || later.time < main.time) return false;
  const w = aftershockWindow(main.magnitude);
  if (later.time - main.time > w.days * DAY_MS) return false;
  return (
    greatCircleKm(main.latitude, main.longitude, later.latitude, later.longitude) <= w.distanceKm
  );
}

/**
 * For each event that is an aftershock, the event it follows: of the larger events whose window
 * holds it, the largest (the earliest of equals), so a sequence is named after its mainshock
 * and not after a large aftershock. The events are bucketed by degree cells so a list of
 * thousands is not compared pair by pair.
 */
export function mainshocks<E extends SequenceEvent>(events: readonly E[]): Map<string, E> {
  const cells = new Map<string, E[]>();
  const key = (lat: number, lon: number) => `${Math.floor(lat)},${Math.floor(lon)}`;
  for (const e of events) {
    const k = key(e.latitude, e.longitude);
    const list = cells.get(k);
    if (list) list.push(e);
    else cells.set(k, [e]);
  }
  const result = new Map<string, E>();
  const latCells = Math.ceil(WIDEST_WINDOW.distanceKm / 111);
  for (const e of events) {
    const cos = Math.cos((Math.min(89, Math.abs(e.latitude) + latCells) * Math.PI) / 180);
    const lonCells = Math.min(180, Math.ceil(WIDEST_WINDOW.distanceKm / (111 * cos)));
    let best: E | undefined;
    const la = Math.floor(e.latitude);
    const lo = Math.floor(e.longitude);
    for (let i = la - latCells; i <= la + latCells; i++) {
      for (let j = lo - lonCells; j <= lo + lonCells; j++) {
        // Longitudes wrap: the cell east of 179 is -180.
        const jj = ((((j + 180) % 360) + 360) % 360) - 180;
        for (const m of cells.get(`${i},${jj}`) ?? []) {
          if (!inWindowOf(m, e)) continue;
          if (
            !best ||
            m.magnitude > best.magnitude ||
            (m.magnitude === best.magnitude && m.time < best.time)
          )
            best = m;
        }
      }
    }
    if (best) result.set(e.id, best);
  }
  return result;
}
