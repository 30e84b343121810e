import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { clusterLook } from '@/map/clusterLook';
import {
  boundsAround,
  contains,
  drawnAreaFor,
  padded,
  type MapViewArea,
  type ViewBounds,
} from '@/map/viewport';

const item = (latitude: number, longitude: number) =>
  ({ id: `${latitude},${longitude}`, latitude, longitude }) as EarthquakeItem;

describe('view bounds', () => {
  const acrossTheAntimeridian: ViewBounds = { south: -10, north: 10, west: 170, east: -170 };
  it.each([
    [acrossTheAntimeridian, 0, 175, true],
    [acrossTheAntimeridian, 0, -175, true],
    // Drawn where the map wraps it: 180 is -180.
    [acrossTheAntimeridian, 0, 180, true],
    [acrossTheAntimeridian, 0, 0, false],
    [acrossTheAntimeridian, 11, 175, false],
    // Clamped as the map draws it: 91 is 90.
    [{ south: 80, north: 90, west: -10, east: 10 }, 91, 0, true],
  ])('%j holds (%d, %d): %s', (b, lat, lng, expected) => {
    expect(contains(b, lat, lng)).toBe(expected);
  });

  it('takes the area a map shows from its centre, zoom and size in Web Mercator', () => {
    // At zoom 0 a 256-pixel square map is the whole world.
    const world = boundsAround({ latitude: 0, longitude: 0 }, 0, { width: 256, height: 256 });
    expect(world.west).toBeCloseTo(-180);
    expect(world.east).toBeCloseTo(180);
    expect(world.north).toBeCloseTo(85.0511, 3);
    // 412 pixels at zoom 6 over Tehran: 412 / 256 / 64 of 360 degrees.
    const tehran = boundsAround({ latitude: 35.69, longitude: 51.39 }, 6, {
      width: 412,
      height: 860,
    });
    expect(tehran.east - tehran.west).toBeCloseTo((412 / 256 / 64) * 360, 6);
    // A pixel spans fewer degrees of latitude the further north it is.
    expect(tehran.north - 35.69).toBeLessThan(35.69 - tehran.south);
    // Past the antimeridian the east edge wraps round.
    const pacific = boundsAround({ latitude: 0, longitude: 179 }, 6, { width: 412, height: 412 });
    expect(pacific.east).toBeLessThan(pacific.west);
  });

  it('pads by a fraction of the width and height on each side', () => {
    const b = padded({ south: -10, north: 10, west: 40, east: 60 }, 0.5);
    expect(b.west).toBeCloseTo(30);
    expect(b.east).toBeCloseTo(70);
    // Near the equator Mercator is nearly linear.
    expect(b.north).toBeCloseTo(20, 0);
    expect(b.south).toBeCloseTo(-20, 0);
  });
});

describe('drawnAreaFor', () => {
  const view = (lng: number, zoom = 6): MapViewArea => ({
    bounds: { south: 30, north: 40, west: lng, east: lng + 8 },
    zoom,
  });
  const few = [item(35, 50)];
  const crowd = Array.from({ length: 301 }, (_, i) => item(35, 50 + i / 1000));

  it('keeps the drawn area while the view stays inside it at the same zoom and density', () => {
    const area = drawnAreaFor(undefined, view(46), few);
    expect(area.clustered).toBe(false);
    expect(drawnAreaFor(area, view(48), few)).toBe(area);
    expect(drawnAreaFor(area, view(46, 6.3), few)).toBe(area);
  });

  it.each([
    ['a pan beyond the margin', view(60), few],
    ['another whole zoom', view(46, 7), few],
    ['a view that has come to crowd', view(46), crowd],
  ])('takes a new area after %s', (_, next, events) => {
    const area = drawnAreaFor(undefined, view(46), few);
    const after = drawnAreaFor(area, next, events);
    expect(after).not.toBe(area);
    expect(contains(after.bounds, 35, next.bounds.west + 4)).toBe(true);
  });

  it('clusters only above a few hundred events in view, not in the margin', () => {
    expect(drawnAreaFor(undefined, view(46), crowd.slice(1)).clustered).toBe(false);
    expect(drawnAreaFor(undefined, view(46), crowd).clustered).toBe(true);
    const besideTheView = crowd.map((e) => item(e.latitude, e.longitude + 10));
    expect(drawnAreaFor(undefined, view(46), besideTheView).clustered).toBe(false);
  });
});

describe('clusterLook', () => {
  it.each([
    // Yellow and light green read in black, dark red and purple in white.
    [0xffffeb3b, '#000000'],
    [0xff8bc34a, '#000000'],
    [0xffb71c1c, '#FFFFFF'],
    [0xff880e4f, '#FFFFFF'],
  ])('writes the count on %s in %s', (color, text) => {
    expect(clusterLook(12, color).textColor).toBe(text);
  });

  it('grows with the digits of its count', () => {
    expect(clusterLook(9, 0).size).toBeLessThan(clusterLook(99, 0).size);
    expect(clusterLook(1_000_000, 0).size).toBe(56);
  });
});
