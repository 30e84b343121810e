import { placeOutsideIran } from './outsideIran';
import type { Gazetteer, NearestThree } from './places';

/**
 * An event's places as the feed names them: the three nearest Iranian towns, the first under the
 * country or sea of the epicentre when that lies outside Iran. The province filters and alerts
 * compare the first place's province, and an event abroad is in no Iranian province.
 */
export function eventPlaces(
  gazetteer: Gazetteer,
  latitude: number,
  longitude: number,
): NearestThree {
  const near = gazetteer.nearest(latitude, longitude);
  const outside = placeOutsideIran(latitude, longitude);
  if (outside === undefined) return near;
  return [{ ...near[0], province: outside }, near[1], near[2]];
}
