import { aftershockWindow, GARDNER_KNOPOFF_TABLE, mainshocks } from './aftershocks';

describe('Gardner & Knopoff (1974) windows', () => {
  // The published table, typed in again here rather than read from the module under test.
  const published: [number, number, number][] = [
    [2.5, 19.5, 6],
    [3.0, 22.5, 11.5],
    [3.5, 26, 22],
    [4.0, 30, 42],
    [4.5, 35, 83],
    [5.0, 40, 155],
    [5.5, 47, 290],
    [6.0, 54, 510],
    [6.5, 61, 790],
    [7.0, 70, 915],
    [7.5, 81, 960],
    [8.0, 94, 985],
  ];
  it('gives the table at its rows', () => {
    expect(GARDNER_KNOPOFF_TABLE).toEqual(published);
    for (const [m, km, days] of published)
      expect(aftershockWindow(m)).toEqual({ distanceKm: km, days });
  });

  it('reads between rows linearly and holds the end rows outside the table', () => {
    expect(aftershockWindow(5.25)).toEqual({ distanceKm: 43.5, days: 222.5 });
    expect(aftershockWindow(1.2)).toEqual({ distanceKm: 19.5, days: 6 });
    expect(aftershockWindow(8.8)).toEqual({ distanceKm: 94, days: 985 });
    expect(aftershockWindow(NaN)).toEqual({ distanceKm: 19.5, days: 6 });
  });
});

describe('mainshocks', () => {
  const DAY = 86_400_000;
  const t0 = Date.UTC(2025, 0, 10);
  // 1 km of latitude in degrees.
  const KM = 1 / 111.195;
  const ev = (id: string, magnitude: number, days: number, northKm: number, lat = 34.99) => ({
    id,
    magnitude,
    time: t0 + days * DAY,
    latitude: lat + northKm * KM,
    longitude: 47.1,
  });
  // The 6.1's window: 55.4 km and 566 days.
  const main = ev('main', 6.1, 0, 0);
  const events = [
    ev('after', 4.0, 2, 20), // across a degree cell from the mainshock
    ev('tooFar', 4.0, 2, 60),
    ev('before', 4.0, -1, 5),
    ev('big', 5.0, 1, 10),
    ev('small', 3.0, 1.5, 12), // in the windows of both the 6.1 and the 5.0
    ev('late', 3.0, 600, 1),
    ev('equal', 6.1, 3, 2),
    main,
  ];

  it('names each aftershock after the largest earlier event whose window holds it', () => {
    const found = mainshocks(events);
    expect(Object.fromEntries([...found].map(([id, m]) => [id, m.id]))).toEqual({
      after: 'main',
      big: 'main',
      small: 'main',
    });
    expect(found.has('equal')).toBe(false);
  });

  it('holds across the date line and finds nothing in an empty list', () => {
    const east = { id: 'm', magnitude: 6, time: t0, latitude: 0, longitude: 179.9 };
    const west = { id: 'a', magnitude: 4, time: t0 + DAY, latitude: 0, longitude: -179.9 };
    expect(mainshocks([west, east]).get('a')?.id).toBe('m');
    expect(mainshocks([]).size).toBe(0);
  });
});
