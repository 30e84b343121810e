/** The search of Iranian towns for a saved place, over the towns bundled with the app. */
import type { SavedPlace } from '@/domain/savedPlaces';

type TownRow = [name: string, province: string, latitude: number, longitude: number];

export interface Town {
  name: string;
  province: string;
  latitude: number;
  longitude: number;
}

/** Letters only, without case or marks: "Qaşr-e Shīrīn" and "qasr e shirin" are one query. */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

let towns: { town: Town; key: string }[] | undefined;

function allTowns(): { town: Town; key: string }[] {
  // Loaded on the first search, not at start: most runs never search.
  towns ??= (require('./iranTowns.json') as TownRow[]).map(
    ([name, province, latitude, longitude]) => ({
      town: { name, province, latitude, longitude },
      key: searchKey(name),
    }),
  );
  return towns;
}

/** Towns whose name starts with the query first, then those that contain it; at most `limit`. */
export function searchTowns(query: string, limit = 8): Town[] {
  const q = searchKey(query);
  if (q.length < 2) return [];
  const starts: Town[] = [];
  const contains: Town[] = [];
  for (const { town, key } of allTowns()) {
    if (key.startsWith(q)) starts.push(town);
    else if (key.includes(q)) contains.push(town);
  }
  return [...starts, ...contains].slice(0, limit);
}

export const placeOfTown = (t: Town): SavedPlace => ({
  name: t.name,
  latitude: t.latitude,
  longitude: t.longitude,
});
