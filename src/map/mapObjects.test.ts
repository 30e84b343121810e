import { en } from '@/i18n/en';
import { anEvent } from '@test/eventFixture';

import { circleFor, MapObjectsCache, markerFor } from '@/map/mapObjects';

describe('markers and circles', () => {
  it.each([
    // magnitude, radius in metres
    [0, 0],
    [1, 100],
    [3, 8_100],
    [5, 62_500],
  ])('magnitude %p draws a circle of %p m', (magnitude, radius) => {
    expect(circleFor(anEvent({ magnitude })).radius).toBe(radius);
  });

  it('gives the marker its title, snippet, anchors and fixed properties', () => {
    const marker = markerFor(
      anEvent({ id: '77', magnitude: 4, city1: 'Bam', province1: 'Kerman' }),
      en,
    );
    expect(marker).toEqual({
      id: '77',
      position: { latitude: 38.08, longitude: 46.29 },
      title: '4.0 Richter - Bam, Kerman',
      snippet: 'Tap marker for more Information.',
      anchor: { x: 0.5, y: 1.0 },
      infoWindowAnchor: { x: 0.5, y: 0.0 },
      opacity: 1,
      rotation: 0,
      flat: false,
      draggable: false,
      visible: true,
      zIndex: 0,
    });
    expect(markerFor(anEvent({ magnitude: 3.25 }), en).title).toMatch(/^3\.25 Richter - /);
  });

  it('gives the circle its colours and stroke', () => {
    expect(circleFor(anEvent({ id: '5' }))).toMatchObject({
      id: '5',
      fillColor: 0x33f44336,
      strokeColor: 0x80ffffff,
      strokeWidth: 1,
      visible: true,
      zIndex: 0,
    });
  });

  it.each([
    [91, 46, { latitude: 90, longitude: 46 }],
    [-95, 46, { latitude: -90, longitude: 46 }],
    [30, 180, { latitude: 30, longitude: -180 }],
    [30, 190, { latitude: 30, longitude: -170 }],
    [30, -180, { latitude: 30, longitude: -180 }],
  ])('places an event at %p, %p on the map at %p', (latitude, longitude, point) => {
    const item = anEvent({ latitude, longitude });
    expect(markerFor(item, en).position).toEqual(point);
    expect(circleFor(item).center).toEqual(point);
  });
});

describe('MapObjectsCache', () => {
  const events = [anEvent({ id: 'a' }), anEvent({ id: 'b', magnitude: 6 })];

  it('hands back the same descriptions for a refresh with unchanged events', () => {
    const cache = new MapObjectsCache();
    const first = cache.update(events, en);
    // A fetch brings new records of the same events.
    const again = cache.update(
      events.map((e) => anEvent({ ...e })),
      en,
    );
    again.markers.forEach((m, i) => expect(m).toBe(first.markers[i]));
    again.circles.forEach((c, i) => expect(c).toBe(first.circles[i]));
  });

  it('makes new descriptions only for new or changed events', () => {
    const cache = new MapObjectsCache();
    const first = cache.update(events, en);
    const next = cache.update(
      [
        anEvent({ id: 'c' }),
        events[0],
        anEvent({ id: 'b', magnitude: 6.5 }), // a revised magnitude
      ],
      en,
    );
    expect(next.markers.map((m) => m.id)).toEqual(['c', 'a', 'b']);
    expect(next.markers[1]).toBe(first.markers[0]);
    expect(next.markers[2]).not.toBe(first.markers[1]);
    expect(next.circles[2].radius).toBeCloseTo(6.5 ** 4 * 100);
  });

  it('draws an id that the list repeats once', () => {
    const { markers, circles } = new MapObjectsCache().update([events[0], events[0]], en);
    expect(markers).toHaveLength(1);
    expect(circles).toHaveLength(1);
  });
});
