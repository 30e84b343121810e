/** @jest-environment node */
import { City } from 'country-state-city';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_PROVINCE_BY_STATE_CODE, APP_PROVINCES } from '../contract/provinces';
import { greatCircleKm } from '../server/src/places/places';
import { loadSampleEvents, SAMPLE_FILE } from './sampleFeed';

const events = loadSampleEvents();
const DAY = 86_400;

describe('the committed sample', () => {
  it('is exactly what the builder writes now, so it is current and the build is repeatable', () => {
    // In a child process: the builder's millions of distances run ten times slower under jest.
    const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const built = execFileSync(tsx, [join(__dirname, 'buildSample.ts'), '--stdout'], {
      encoding: 'utf8',
      maxBuffer: 8 * 1024 * 1024,
    });
    expect(built).toBe(readFileSync(SAMPLE_FILE, 'utf8'));
  }, 60_000);

  it('has unique ids, oldest first, and ages inside the last 90 days with at least ten in the last day', () => {
    expect(new Set(events.map((e) => e.id)).size).toBe(events.length);
    const ages = events.map((e) => e.ageSeconds);
    expect([...ages].sort((a, b) => b - a)).toEqual(ages);
    expect(ages.every((a) => Number.isInteger(a) && a > 0 && a < 90 * DAY)).toBe(true);
    expect(ages.filter((a) => a < DAY).length).toBeGreaterThanOrEqual(10);
  });

  it('has made-up depths of 2 to 60 km and one-decimal magnitudes', () => {
    for (const e of events) {
      expect(Number(e.depth)).toBeGreaterThanOrEqual(2);
      expect(Number(e.depth)).toBeLessThanOrEqual(60);
      expect(e.magnitude).toMatch(/^\d\.\d$/);
    }
  });

  it("names provinces the app's way only, and gives every province of the app an event", () => {
    const provinces = events.flatMap((e) => e.regions.map((r) => r.province));
    expect(provinces.filter((p) => !APP_PROVINCES.includes(p))).toEqual([]);
    expect(new Set(events.map((e) => e.regions[0].province))).toEqual(new Set(APP_PROVINCES));
    expect(new Set(Object.values(APP_PROVINCE_BY_STATE_CODE))).toEqual(new Set(APP_PROVINCES));
  });

  it('lists three distinct nearby Iranian places, nearest first, with distances from the coordinates', () => {
    const places = (City.getCitiesOfCountry('IR') ?? []).map((c) => ({
      key: `${c.name}|${APP_PROVINCE_BY_STATE_CODE[c.stateCode]}`,
      latitude: Number(c.latitude),
      longitude: Number(c.longitude),
    }));
    for (const e of events) {
      const lat = Number(e.latitude.replace('N', ''));
      const lon = Number(e.longitude.replace('E', ''));
      const km = e.regions.map((r) => Number(r.distance));
      expect(new Set(e.regions.map((r) => r.city)).size).toBe(3);
      expect([...km].sort((a, b) => a - b)).toEqual(km);
      expect(km[0]).toBeLessThanOrEqual(150);
      for (const r of e.regions) {
        const computed = places
          .filter((p) => p.key === `${r.city}|${r.province}`)
          .map((p) => greatCircleKm(lat, lon, p.latitude, p.longitude));
        expect(computed.some((c) => Math.abs(c - Number(r.distance)) <= 0.05)).toBe(true);
      }
    }
  });
});
