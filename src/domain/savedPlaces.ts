/**
 * The saved places as the preferences keep them: one text setting holding a versioned JSON
 * value, {"version":1,"places":[{"name":"Home","latitude":35.7,"longitude":51.4}, …]}, at most
 * five. A value that cannot be read (a newer version, damage) reads as no places and says so,
 * and is not written back until the user changes the places.
 */
import { MAX_PLACES } from '@contract/registration';

export interface SavedPlace {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

export const SAVED_PLACES_VERSION = 1;
export const PLACE_NAME_MAX = 40;

export interface ReadPlaces {
  places: readonly SavedPlace[];
  /** The stored text was there but could not be read. */
  damaged: boolean;
}

function placeOf(v: unknown): SavedPlace | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { name, latitude, longitude } = v as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '') return undefined;
  if (typeof latitude !== 'number' || !(Math.abs(latitude) <= 90)) return undefined;
  if (typeof longitude !== 'number' || !(Math.abs(longitude) <= 180)) return undefined;
  return { name: name.trim().slice(0, PLACE_NAME_MAX), latitude, longitude };
}

export function readSavedPlaces(text: string | undefined): ReadPlaces {
  if (text === undefined || text === '') return { places: [], damaged: false };
  try {
    const value = JSON.parse(text) as { version?: unknown; places?: unknown };
    if (value.version !== SAVED_PLACES_VERSION || !Array.isArray(value.places))
      return { places: [], damaged: true };
    const places = value.places.map(placeOf);
    if (places.some((p) => p === undefined) || places.length > MAX_PLACES)
      return { places: [], damaged: true };
    return { places: places as SavedPlace[], damaged: false };
  } catch {
    return { places: [], damaged: true };
  }
}

export function savedPlacesText(places: readonly SavedPlace[]): string {
  return JSON.stringify({
    version: SAVED_PLACES_VERSION,
    places: places.map(({ name, latitude, longitude }) => ({ name, latitude, longitude })),
  });
}

/** The list with one more place, or undefined when it is full or the place is no place. */
export function withPlace(
  places: readonly SavedPlace[],
  place: SavedPlace,
): SavedPlace[] | undefined {
  const p = placeOf(place);
  if (!p || places.length >= MAX_PLACES) return undefined;
  return [...places, p];
}

export function withoutPlace(places: readonly SavedPlace[], index: number): SavedPlace[] {
  return places.filter((_, i) => i !== index);
}
