/**
 * What the map draws for each event, as plain data. Both the native and the web map render
 * these descriptions and nothing else, so the two maps cannot drift apart.
 */
import type { Argb } from '@/domain/color';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { geoPoint, type GeoPoint } from '@/domain/geoPoint';
import type { Texts } from '@/i18n/catalogue';
import { localMagnitude } from '@/i18n/format';

/** Fractions of the icon: x from its left edge, y from its top edge. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export interface MarkerDescription {
  readonly id: string;
  readonly position: GeoPoint;
  /** The map service's own small window above the marker. */
  readonly title: string;
  readonly snippet: string;
  /** Where the icon touches its position: horizontal centre, bottom edge. */
  readonly anchor: Anchor;
  /** Where the marker's own info window stands on the icon: horizontal centre, top edge. */
  readonly infoWindowAnchor: Anchor;
  readonly opacity: number;
  readonly rotation: number;
  readonly flat: boolean;
  readonly draggable: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
}

export interface CircleDescription {
  readonly id: string;
  readonly center: GeoPoint;
  /** Metres. */
  readonly radius: number;
  readonly fillColor: Argb;
  readonly strokeColor: Argb;
  /** Screen pixels. */
  readonly strokeWidth: number;
  readonly visible: boolean;
  readonly zIndex: number;
}

/** Red 500 of the Material palette, the colour of the circles and of the callout. */
export const RED_500: Argb = 0xfff44336;
/** Red at opacity 0.2 (51 of 255). */
export const CIRCLE_FILL: Argb = 0x33f44336;
/** White at opacity 0.5 (127.5 rounds away from zero to 128). */
export const CIRCLE_STROKE: Argb = 0x80ffffff;

export const EVENT_ZOOM = 6;

/** Where the map opens when there is neither a selected event nor a device position. */
export const IRAN_CAMERA = { target: geoPoint(32.4, 53.7), zoom: 5 } as const;

/** m⁴ × 100 metres: magnitude 3 gives 8,100 m, 5 gives 62,500 m. */
export function circleRadius(magnitude: number): number {
  return magnitude ** 4 * 100;
}

export function eventPosition(item: EarthquakeItem): GeoPoint {
  return geoPoint(item.latitude, item.longitude);
}

/** "4.0 Richter - Tabriz, East Azarbaijan" */
export function markerTitle(item: EarthquakeItem, t: Texts): string {
  return t.markerTitle(
    localMagnitude(item.magnitude, t.language),
    item.city1,
    t.province(item.province1),
  );
}

export function markerFor(item: EarthquakeItem, t: Texts): MarkerDescription {
  return {
    id: item.id,
    position: eventPosition(item),
    title: markerTitle(item, t),
    snippet: t.markerSnippet,
    anchor: { x: 0.5, y: 1.0 },
    infoWindowAnchor: { x: 0.5, y: 0.0 },
    opacity: 1.0,
    rotation: 0,
    flat: false,
    draggable: false,
    visible: true,
    zIndex: 0,
  };
}

export function circleFor(item: EarthquakeItem): CircleDescription {
  return {
    id: item.id,
    center: eventPosition(item),
    radius: circleRadius(item.magnitude),
    fillColor: CIRCLE_FILL,
    strokeColor: CIRCLE_STROKE,
    strokeWidth: 1,
    visible: true,
    zIndex: 0,
  };
}

export interface MapObjects {
  readonly markers: readonly MarkerDescription[];
  readonly circles: readonly CircleDescription[];
}

interface Entry {
  readonly marker: MarkerDescription;
  readonly circle: CircleDescription;
}

function sameMarker(a: MarkerDescription, b: MarkerDescription): boolean {
  return (
    a.title === b.title &&
    a.snippet === b.snippet &&
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude
  );
}

function sameCircle(a: CircleDescription, b: CircleDescription): boolean {
  return (
    a.radius === b.radius &&
    a.center.latitude === b.center.latitude &&
    a.center.longitude === b.center.longitude
  );
}

/**
 * Descriptions by event id, reused while an event draws the same. Every fetch brings new
 * records for the same events; handing the map the previous description objects lets the
 * memoised marker and circle components skip the rebuild, so an unchanged refresh touches no
 * map object and one new event adds exactly one marker and one circle.
 */
export class MapObjectsCache {
  private _entries = new Map<string, Entry>();

  /** A change of language redraws every marker once, with the new texts. */
  update(events: readonly EarthquakeItem[], t: Texts): MapObjects {
    const next = new Map<string, Entry>();
    const markers: MarkerDescription[] = [];
    const circles: CircleDescription[] = [];
    for (const item of events) {
      // A feed that repeats an id draws it once: the map knows objects by id.
      if (next.has(item.id)) continue;
      const previous = this._entries.get(item.id);
      const marker = markerFor(item, t);
      const circle = circleFor(item);
      const entry: Entry = {
        marker: previous && sameMarker(previous.marker, marker) ? previous.marker : marker,
        circle: previous && sameCircle(previous.circle, circle) ? previous.circle : circle,
      };
      next.set(item.id, entry);
      markers.push(entry.marker);
      circles.push(entry.circle);
    }
    this._entries = next;
    return { markers, circles };
  }
}
