/**
 * The callout overlay's controller: at most one callout, shown above a map position and moved
 * along with the camera. Plain class; the overlay component reads it through `subscribe`.
 */
import type React from 'react';

import type { GeoPoint } from '@/domain/geoPoint';
import { Listeners } from '@/domain/listeners';

/** Logical pixels from the map view's top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** What the overlay and the map view need of a created map, on either platform. */
export interface MapController {
  /** Opens the map service's own info window of the marker with this id; unknown ids do nothing. */
  showMarkerInfoWindow(markerId: string): void;
  pointForCoordinate(position: GeoPoint): Promise<ScreenPoint>;
  /** Moves the camera at once (to the device position, when it comes after the map opened). */
  moveCamera?(target: GeoPoint, zoom: number): void;
}

export interface OpenCallout {
  readonly content: React.ReactNode;
  readonly position: GeoPoint;
  /** What the callout is about (an event's id), for the map to keep that event's marker. */
  readonly key?: string;
  /** Absent until the map has said where the position is on the screen. */
  readonly point: ScreenPoint | undefined;
}

/** The lower edge of the callout stands this far above its map position. */
export const CALLOUT_OFFSET = 50;
export const CALLOUT_HEIGHT = 121;
export const CALLOUT_WIDTH_FRACTION = 0.95;

export interface CalloutFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Centred on the point horizontally, its lower edge CALLOUT_OFFSET above it, as wide as the
 * fraction of the map's width (the screen's, where the map is the whole screen).
 */
export function calloutFrame(point: ScreenPoint, mapWidth: number): CalloutFrame {
  const width = CALLOUT_WIDTH_FRACTION * mapWidth;
  return {
    left: point.x - width / 2,
    top: point.y - CALLOUT_OFFSET - CALLOUT_HEIGHT,
    width,
    height: CALLOUT_HEIGHT,
  };
}

export class CalloutController {
  private _open: OpenCallout | undefined;
  private _map: MapController | undefined;
  private _released = false;
  // Each placement is numbered; a screen point that arrives after a newer add, hide or camera
  // move is stale and dropped, so a slow answer never puts back an old callout or position.
  private _placement = 0;
  private readonly _listeners = new Listeners();

  /** The callout on screen, or undefined when none is. */
  get open(): OpenCallout | undefined {
    return this._open;
  }

  get mapController(): MapController | undefined {
    return this._map;
  }

  /** The created map; from then on callouts can be placed. */
  setMapController(map: MapController): void {
    if (this._released) return;
    this._map = map;
    // A callout added before the map was ready is placed as soon as it is.
    this._place();
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Shows `content` above `position`, replacing any callout already shown. */
  addCallout(content: React.ReactNode, position: GeoPoint, key?: string): void {
    if (this._released) return;
    this._open = { content, position, key, point: undefined };
    this._notify();
    this._place();
  }

  hide(): void {
    if (this._released || this._open === undefined) return;
    this._placement++;
    this._open = undefined;
    this._notify();
  }

  /** Places an open callout anew at the present screen point of its position. */
  cameraMoved(): void {
    if (this._released || this._open === undefined) return;
    this._place();
  }

  /** The view has ended: every later call, and any answer still on its way, is dropped. */
  release(): void {
    this._released = true;
    this._placement++;
    this._open = undefined;
    this._map = undefined;
    this._listeners.clear();
  }

  private _place(): void {
    const open = this._open;
    const map = this._map;
    if (open === undefined || map === undefined) return;
    const placement = ++this._placement;
    map.pointForCoordinate(open.position).then(
      (point) => {
        if (placement !== this._placement || this._open !== open) return;
        this._open = { ...open, point };
        this._notify();
      },
      // Between a camera move and the map's answer the map may have gone: keep the last place.
      () => undefined,
    );
  }

  private _notify(): void {
    this._listeners.tell();
  }
}
