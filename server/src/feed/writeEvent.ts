import {
  feedEventJson,
  formatFeedDate,
  latitudeText,
  longitudeText,
  type FeedEvent,
} from '../../../contract/feedDocument';
import type { SourceEvent } from '../ingest/source';
import { feedProvinceText, type NearestThree } from '../places/places';

/** An event as stored and served: the source's values, its three places and its feed JSON. */
export interface StoredEvent extends SourceEvent {
  places: NearestThree;
  json: string;
}

/** Shortest decimal text, with at least one digit after the point, as the app shows numbers. */
function decimalText(value: number, digits: number): string {
  const text = String(Number(value.toFixed(digits)));
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export function feedEvent(e: SourceEvent, places: NearestThree): FeedEvent {
  const region = (i: 0 | 1 | 2) => ({
    city: places[i].city,
    province: feedProvinceText(places[i].province),
    distance: decimalText(places[i].distanceKm, 1),
  });
  return {
    date: formatFeedDate(e.time),
    magnitude: decimalText(e.magnitude, 2),
    depth: decimalText(e.depthKm, 1),
    coordinates: { latitude: latitudeText(e.latitude), longitude: longitudeText(e.longitude) },
    location: { region1: region(0), region2: region(1), region3: region(2) },
  };
}

export function storedEvent(e: SourceEvent, places: NearestThree): StoredEvent {
  return { ...e, places, json: feedEventJson(feedEvent(e, places)) };
}
