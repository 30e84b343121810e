import { containerPoint } from '@/map/webProjection';

describe('containerPoint', () => {
  const size = { width: 400, height: 600 };

  it.each([
    // point, centre, zoom, screen point
    [{ x: 128, y: 128 }, { x: 128, y: 128 }, 5, { x: 200, y: 300 }],
    [{ x: 129, y: 127 }, { x: 128, y: 128 }, 5, { x: 232, y: 268 }],
    // across the antimeridian the nearer copy of the world counts
    [{ x: 1, y: 128 }, { x: 255, y: 128 }, 1, { x: 204, y: 300 }],
    [{ x: 255, y: 128 }, { x: 1, y: 128 }, 1, { x: 196, y: 300 }],
  ])('world %p with centre %p at zoom %p is at %p', (point, centre, zoom, expected) => {
    expect(containerPoint(point, centre, zoom, size)).toEqual(expected);
  });
});
