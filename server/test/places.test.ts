import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { City } from 'country-state-city';
import { distance } from 'geokdbush';

import { APP_PROVINCES } from '../../contract/provinces';
import { Gazetteer, greatCircleKm, iranianCityRows, iranianTowns } from '../src/places/places';

describe('nearest places', () => {
  const towns = iranianTowns();
  const gazetteer = new Gazetteer(towns);

  it("reads exactly the package's own Iranian cities from its list", () => {
    const fromPackage = (City.getCitiesOfCountry('IR') ?? []).map((c) => [
      c.name,
      c.stateCode,
      c.latitude,
      c.longitude,
    ]);
    // The package sorts by name; the gazetteer's order does not matter.
    const sorted = (rows: unknown[][]) => rows.map((r) => r.join('|')).sort();
    assert.deepEqual(sorted(iranianCityRows()), sorted(fromPackage));
  });

  it('uses only Iranian towns, no county entries, provinces in the app spelling', () => {
    assert.ok(towns.length > 700);
    assert.ok(towns.every((t) => !t.name.startsWith('Shahrestān-e ')));
    assert.deepEqual(new Set(towns.map((t) => t.province)), new Set(APP_PROVINCES));
  });

  it('gives the three nearest distinct towns by great-circle distance, inside Iran and out', () => {
    const points: [label: string, latitude: number, longitude: number, firstCity?: string][] = [
      ['Bam', 29.1, 58.35, 'Bam'],
      ['Tehran', 35.69, 51.39],
      ['Caspian Sea', 40.4, 51.0],
      ['Baghdad', 33.3, 44.4],
      ['Gulf of Oman', 24.5, 58.0],
    ];
    for (const [label, lat, lng, firstCity] of points) {
      const got = gazetteer.nearest(lat, lng);
      const brute = towns
        .map((t) => ({
          key: `${t.name}|${t.province}`,
          km: distance(lng, lat, t.longitude, t.latitude),
        }))
        .sort((a, b) => a.km - b.km)
        .filter((t, i, all) => all.findIndex((u) => u.key === t.key) === i)
        .slice(0, 3);
      assert.deepEqual(
        got.map((p) => `${p.city}|${p.province}`),
        brute.map((b) => b.key),
        label,
      );
      got.forEach((p, i) => assert.ok(Math.abs(p.distanceKm - brute[i]!.km) < 1e-9, label));
      if (firstCity) assert.equal(got[0].city, firstCity);
    }
  });
});

describe('greatCircleKm', () => {
  const cases = [
    ['Tehran to Isfahan', [35.6892, 51.389, 32.6546, 51.668], 338.4],
    ['a quarter of a meridian', [0, 0, 90, 0], 10_007.5],
    ['the same point', [29.6, 52.5, 29.6, 52.5], 0],
  ] as const;
  for (const [label, [lat1, lon1, lat2, lon2], km] of cases) {
    it(label, () => assert.ok(Math.abs(greatCircleKm(lat1, lon1, lat2, lon2) - km) < 0.5));
  }
});
