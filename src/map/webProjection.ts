/**
 * Screen points on the web map from the map's projection. The projection gives world
 * coordinates (256 units round the earth at zoom 0); the screen point follows from the map's
 * centre, zoom and size.
 */
import type { ScreenPoint } from '@/map/calloutController';

export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

const WORLD = 256;

/**
 * Where `point` stands in the map's container, given the world coordinates of the point and of
 * the map's centre. Across the antimeridian the nearer copy of the world is taken.
 */
export function containerPoint(
  point: WorldPoint,
  centre: WorldPoint,
  zoom: number,
  size: { width: number; height: number },
): ScreenPoint {
  const scale = 2 ** zoom;
  let dx = point.x - centre.x;
  if (dx > WORLD / 2) dx -= WORLD;
  if (dx < -WORLD / 2) dx += WORLD;
  return {
    x: size.width / 2 + dx * scale,
    y: size.height / 2 + (point.y - centre.y) * scale,
  };
}
