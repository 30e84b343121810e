import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { City } from 'country-state-city';
import { distance } from 'geokdbush';

import { APP_PROVINCES } from '../../contract/provinces';
import {
  feedProvinceText,
  Gazetteer,
  greatCircleKm,
  iranianCityRows,
  iranianTowns,
  SAME_PLACE_KM,
  SAME_SPELLING_KM,
  spellingSkeleton,
  type Town,
} from '../src/places/places';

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
      ['Qasr-e Qand', 26.24, 60.75],
      ['Shahrekord', 32.33, 50.86],
      ['Hamedan villages', 34.85, 48.35],
    ];
    for (const [label, lat, lng, firstCity] of points) {
      const got = gazetteer.nearest(lat, lng);
      // Every town by distance; each taken unless it repeats a chosen name, stands within 2 km
      // of a chosen place, or spells a chosen name another way within 10 km.
      const brute: { key: string; km: number; t: Town }[] = [];
      for (const t of [...towns].sort(
        (a, b) =>
          distance(lng, lat, a.longitude, a.latitude) - distance(lng, lat, b.longitude, b.latitude),
      )) {
        const key = `${t.name}|${t.province}`;
        const near = (c: Town) => {
          const km = distance(c.longitude, c.latitude, t.longitude, t.latitude);
          const sameName =
            c.province === t.province && spellingSkeleton(c.name) === spellingSkeleton(t.name);
          return km < SAME_PLACE_KM || (sameName && km < SAME_SPELLING_KM);
        };
        if (brute.some((b) => b.key === key || near(b.t))) continue;
        brute.push({ key, km: distance(lng, lat, t.longitude, t.latitude), t });
        if (brute.length === 3) break;
      }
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

describe('places the gazetteer lists twice', () => {
  const town = (name: string, latitude: number, longitude: number): Town => ({
    name,
    province: 'Sistan va Baluchestan',
    latitude,
    longitude,
  });
  // Two spellings of one town 300 m apart, then two other towns further off.
  const towns = [
    town('Qaşr-e Qand', 26.2461, 60.7512),
    town('Qaser-e Qand', 26.2488, 60.7509),
    town('Nikshahr', 26.2258, 60.2143),
    town('Chabahar', 25.292, 60.643),
    town('Far Town', 29.5, 60.86),
  ];

  it('are named once: the three nearest are three different places', () => {
    const got = new Gazetteer(towns).nearest(26.25, 60.75);
    assert.deepEqual(
      got.map((p) => p.city),
      ['Qaser-e Qand', 'Nikshahr', 'Chabahar'],
    );
  });

  it('a town just over 2 km from a chosen one is a place of its own', () => {
    // 0.019° of latitude is about 2.1 km.
    const got = new Gazetteer([...towns, town('Next Door', 26.2488 + 0.019, 60.7509)]).nearest(
      26.25,
      60.75,
    );
    assert.deepEqual(
      got.map((p) => p.city),
      ['Qaser-e Qand', 'Next Door', 'Nikshahr'],
    );
  });

  it('another spelling of a chosen name, a few km off in the same province, is the same place', () => {
    // The gazetteer's own pair stands 2.5 km apart.
    const spelt = [
      town('Qaşr-e Qand', 26.24833, 60.7525),
      town('Qaser-e Qand', 26.22693, 60.74553),
      town('Nikshahr', 26.2258, 60.2143),
      town('Chabahar', 25.292, 60.643),
      { ...town('Qasr Qand', 26.27, 60.77), province: 'Hormozgan' },
    ];
    assert.deepEqual(
      new Gazetteer(spelt).nearest(26.24, 60.75).map((p) => p.city),
      ['Qaşr-e Qand', 'Qasr Qand', 'Nikshahr'],
    );
    assert.equal(spellingSkeleton('Qaşr-e Qand'), spellingSkeleton('Qaser-e Qand'));
    assert.equal(spellingSkeleton('Shahr-e Kord'), spellingSkeleton('Shahrekord'));
    assert.notEqual(spellingSkeleton('Kerman'), spellingSkeleton('Kermanshah'));
  });

  it('the real gazetteer names Qasr-e Qand once', () => {
    const got = new Gazetteer().nearest(26.2475, 60.751);
    const qand = got.filter((p) => spellingSkeleton(p.city) === spellingSkeleton('Qasr-e Qand'));
    assert.equal(qand.length, 1, got.map((p) => p.city).join(', '));
  });
});

describe('the feed writes provinces with a capital', () => {
  it('keeps every other spelling as it is', () => {
    assert.equal(feedProvinceText('kerman'), 'Kerman');
    assert.equal(feedProvinceText('isfahan'), 'Isfahan');
    assert.equal(feedProvinceText('East Azarbaijan'), 'East Azarbaijan');
    assert.equal(feedProvinceText('Kohkiluye va Boyerahmad'), 'Kohkiluye va Boyerahmad');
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
