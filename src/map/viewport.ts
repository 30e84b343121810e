/**
 * Which events the map draws: those within the visible area and a margin around it, as single
 * markers and circles, or as clusters where more than a few hundred would crowd the view. Plain
 * functions over Web Mercator, shared by the native and the web map.
 */
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { GeoPoint } from '@/domain/geoPoint';

/** Degrees; `west` greater than `east` when the area crosses the antimeridian. */
export interface ViewBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** What the map shows at present: its visible bounds and zoom. */
export interface MapViewArea {
  readonly bounds: ViewBounds;
  readonly zoom: number;
}

/** More events than this within the visible area are drawn as clusters. */
export const CLUSTER_ABOVE = 300;
/**
 * The area drawn reaches this fraction of the view's width and height beyond each side, so a
 * pan shows markers already in place, and one that goes further mounts the next ones.
 */
export const VIEW_MARGIN = 0.5;
/** Mercator's limit: beyond it the projection has no finite y. */
const MAX_LAT = 85.05112878;
const WORLD = 256;

function mercatorY(latitude: number): number {
  const s = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, latitude)) * Math.PI) / 180);
  return WORLD * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI));
}

function latitudeAt(y: number): number {
  const n = Math.PI - (2 * Math.PI * y) / WORLD;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

const wrap = (lng: number) =>
  lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;

/** The area a map of `size` logical pixels shows around `centre` at `zoom`. */
export function boundsAround(
  centre: GeoPoint,
  zoom: number,
  size: { readonly width: number; readonly height: number },
): ViewBounds {
  const scale = 2 ** zoom;
  const halfLng = ((size.width / 2 / scale) * 360) / WORLD;
  const y = mercatorY(centre.latitude);
  return {
    south: latitudeAt(y + size.height / 2 / scale),
    north: latitudeAt(y - size.height / 2 / scale),
    ...lngSpan(centre.longitude - halfLng, centre.longitude + halfLng),
  };
}

function lngSpan(west: number, east: number): { west: number; east: number } {
  // Wider than the world: every longitude.
  if (east - west >= 360) return { west: -180, east: 180 };
  return { west: wrap(west), east: east === 180 ? 180 : wrap(east) };
}

function lngWidth(b: ViewBounds): number {
  return b.west <= b.east ? b.east - b.west : 360 - (b.west - b.east);
}

/** `b` grown by `fraction` of its width and height on every side (height measured in Mercator). */
export function padded(b: ViewBounds, fraction: number): ViewBounds {
  const width = lngWidth(b);
  const top = mercatorY(b.north);
  const bottom = mercatorY(b.south);
  const dy = (bottom - top) * fraction;
  return {
    north: latitudeAt(Math.max(0, top - dy)),
    south: latitudeAt(Math.min(WORLD, bottom + dy)),
    ...lngSpan(b.west - width * fraction, b.west + width * (1 + fraction)),
  };
}

/** Whether the position (latitude clamped, longitude wrapped as the map draws it) lies in `b`. */
export function contains(b: ViewBounds, latitude: number, longitude: number): boolean {
  const lat = latitude > 90 ? 90 : latitude < -90 ? -90 : latitude;
  if (lat < b.south || lat > b.north) return false;
  const lng = wrap(longitude);
  return b.west <= b.east ? lng >= b.west && lng <= b.east : lng >= b.west || lng <= b.east;
}

/** Whether `outer` holds all of `inner`. */
export function covers(outer: ViewBounds, inner: ViewBounds): boolean {
  if (inner.south < outer.south || inner.north > outer.north) return false;
  if (lngWidth(inner) > lngWidth(outer)) return false;
  return contains(outer, outer.south, inner.west) && contains(outer, outer.south, inner.east);
}

export function countIn(events: readonly EarthquakeItem[], b: ViewBounds, limit: number): number {
  let n = 0;
  for (let i = 0; i < events.length && n <= limit; i++) {
    const e = events[i]!;
    if (contains(b, e.latitude, e.longitude)) n++;
  }
  return n;
}

export function eventsIn(events: readonly EarthquakeItem[], b: ViewBounds): EarthquakeItem[] {
  const out: EarthquakeItem[] = [];
  for (let i = 0; i < events.length; i++) {
    const e = events[i]!;
    if (contains(b, e.latitude, e.longitude)) out.push(e);
  }
  return out;
}

/** The area the map draws for, and how: kept while the view stays inside it at the same zoom. */
export interface DrawnArea {
  readonly bounds: ViewBounds;
  readonly zoom: number;
  readonly clustered: boolean;
}

/**
 * The drawn area for the view the map reports, or `current` itself while that still serves: the
 * view lies within it, at the same whole zoom, as crowded as before. Keeping the same object
 * lets the map skip its build on a pan within the margin.
 */
export function drawnAreaFor(
  current: DrawnArea | undefined,
  view: MapViewArea,
  events: readonly EarthquakeItem[],
): DrawnArea {
  const clustered = countIn(events, view.bounds, CLUSTER_ABOVE) > CLUSTER_ABOVE;
  const zoom = Math.round(view.zoom);
  if (
    current !== undefined &&
    current.clustered === clustered &&
    current.zoom === zoom &&
    covers(current.bounds, view.bounds)
  ) {
    return current;
  }
  return { bounds: padded(view.bounds, VIEW_MARGIN), zoom, clustered };
}
