/**
 * The towns the app bundles for its search of saved places: the gazetteer's towns that the
 * server names events by, each name once per province, as [name, province, latitude,
 * longitude] rows sorted by name. `scripts/make-towns.ts` writes them to
 * src/shaking/iranTowns.json; a test holds that file equal to this list.
 */
import { iranianTowns } from './places';

export type TownRow = [name: string, province: string, latitude: number, longitude: number];

export function townRows(): TownRow[] {
  const seen = new Set<string>();
  const rows: TownRow[] = [];
  for (const t of iranianTowns()) {
    const key = `${t.name}|${t.province}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // Four decimals are some 10 m: more than any saved place, which is sent at 0.1°, needs.
    const round = (x: number) => Math.round(x * 1e4) / 1e4;
    rows.push([t.name, t.province, round(t.latitude), round(t.longitude)]);
  }
  return rows.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : 1));
}
