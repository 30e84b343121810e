/**
 * Names the three nearest Iranian towns of an event, from the country-state-city gazetteer,
 * by great-circle distance (kdbush + geokdbush). Events outside Iran are named by their nearest
 * Iranian towns too (the app's readers know those names); eventPlaces.ts gives such an event the
 * country or sea it lies in as its province.
 */
import { readFileSync } from 'node:fs';

import { State } from 'country-state-city';
import { around, distance } from 'geokdbush';
import KDBush from 'kdbush';

import { APP_PROVINCE_BY_STATE_CODE, PACKAGE_PROVINCE_BY_STATE_CODE } from '@contract/provinces';

export interface Town {
  name: string;
  /** The app's spelling of the province. */
  province: string;
  latitude: number;
  longitude: number;
}

export interface NearPlace {
  city: string;
  province: string;
  distanceKm: number;
}

export type NearestThree = [NearPlace, NearPlace, NearPlace];

/**
 * The gazetteer lists some towns twice, under two spellings: a place this close to one already
 * chosen is the same place to a reader, and naming it twice would tell them nothing.
 */
export const SAME_PLACE_KM = 2;
/**
 * Two spellings of one town can also stand further apart ("Qaşr-e Qand" and "Qaser-e Qand"
 * 2.5 km, "Shahr-e Kord" and "Shahrekord" 5.5 km): names that differ only in vowels, marks,
 * blanks and hyphens, in one province and within this distance, are one place too.
 */
export const SAME_SPELLING_KM = 10;

/** A name's consonants: what two transliterations of one Persian name have in common. */
export function spellingSkeleton(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '')
    .replace(/[aeiouy]/g, '');
}

function samePlace(a: Town, b: Town): boolean {
  const km = greatCircleKm(a.latitude, a.longitude, b.latitude, b.longitude);
  if (km < SAME_PLACE_KM) return true;
  return (
    km < SAME_SPELLING_KM &&
    a.province === b.province &&
    spellingSkeleton(a.name) === spellingSkeleton(b.name)
  );
}

/**
 * A province as the feed writes it: the app lists two in lower case ("isfahan", "kerman"), a
 * reader expects a capital. The app and the server compare provinces without case, so the
 * alerts and registrations that name them the app's way still match.
 */
export function feedProvinceText(province: string): string {
  return province.charAt(0).toUpperCase() + province.slice(1);
}

/** Great-circle distance in km on a sphere of the Earth's mean radius. */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return distance(lon1, lat1, lon2, lat2);
}

export function iranianTowns(): Town[] {
  const states = State.getStatesOfCountry('IR');
  if (states.length !== 31) throw new Error(`expected 31 Iranian provinces, got ${states.length}`);
  for (const s of states) {
    if (PACKAGE_PROVINCE_BY_STATE_CODE[s.isoCode] !== s.name) {
      throw new Error(`country-state-city changed: province ${s.isoCode} is now "${s.name}"`);
    }
  }
  return iranianCityRows()
    .filter(([name]) => !name.startsWith('Shahrestān-e '))
    .map(([name, stateCode, latitude, longitude]) => {
      const province = APP_PROVINCE_BY_STATE_CODE[stateCode];
      if (province === undefined) throw new Error(`${name}: unknown province ${stateCode}`);
      return { name, province, latitude: Number(latitude), longitude: Number(longitude) };
    })
    .filter((t) => Number.isFinite(t.latitude) && Number.isFinite(t.longitude));
}

/**
 * Iran's rows of the package's world list of cities, `[name, countryCode, stateCode, latitude,
 * longitude]` each, found by one pattern over the file's text. Its own `getCitiesOfCountry`
 * builds objects for all 150,000 cities of the world first, and the server kept the ~130 MB
 * that took for the rest of its life; this keeps the 1,090 rows it needs. ("Shahrestān-e …"
 * entries are counties placed at a centre of their own, not towns a reader would look for on a
 * map: the caller leaves them out.) A test holds it equal to the package's own answer.
 */
export function iranianCityRows(): [string, string, string, string][] {
  const text = readFileSync(require.resolve('country-state-city/lib/assets/city.json'), 'utf8');
  const row = /\["((?:[^"\\]|\\.)*)","IR","([^"]*)","([^"]*)","([^"]*)"\]/g;
  const rows: [string, string, string, string][] = [];
  for (let m = row.exec(text); m !== null; m = row.exec(text)) {
    rows.push([JSON.parse(`"${m[1]}"`) as string, m[2]!, m[3]!, m[4]!]);
  }
  return rows;
}

export class Gazetteer {
  private readonly index: KDBush;

  constructor(private readonly towns: readonly Town[] = iranianTowns()) {
    if (towns.length < 3) throw new Error('the gazetteer needs at least three towns');
    this.index = new KDBush(towns.length);
    for (const t of towns) this.index.add(t.longitude, t.latitude);
    this.index.finish();
  }

  /**
   * The three nearest different places, nearest first: a town the gazetteer lists twice (the
   * same name in one province, any name within SAME_PLACE_KM of a chosen place, or another
   * spelling of a chosen name nearby) counts once.
   */
  nearest(latitude: number, longitude: number): NearestThree {
    // A few spare candidates for the ones skipped; more when a cluster of doubles needs them.
    for (let want = 6; ; want *= 2) {
      const ids = around(this.index, longitude, latitude, Math.min(want, this.towns.length));
      const out: NearPlace[] = [];
      const chosen: Town[] = [];
      const seen = new Set<string>();
      for (const id of ids) {
        const t = this.towns[id]!;
        const key = `${t.name}|${t.province}`;
        if (seen.has(key)) continue;
        if (chosen.some((c) => samePlace(c, t))) continue;
        seen.add(key);
        chosen.push(t);
        out.push({
          city: t.name,
          province: t.province,
          distanceKm: greatCircleKm(latitude, longitude, t.latitude, t.longitude),
        });
        if (out.length === 3) return out as NearestThree;
      }
      if (want >= this.towns.length) throw new Error('fewer than three different places');
    }
  }
}
