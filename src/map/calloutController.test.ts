import { geoPoint } from '@/domain/geoPoint';
import { calloutFrame, CalloutController, type MapController } from '@/map/calloutController';

/** A map whose screen points are answered by hand, in any order. */
function manualMap() {
  const pending: { latitude: number; resolve: (p: { x: number; y: number }) => void }[] = [];
  const map: MapController = {
    showMarkerInfoWindow: jest.fn(),
    pointForCoordinate: (position) =>
      new Promise((resolve) => pending.push({ latitude: position.latitude, resolve })),
  };
  return { map, pending };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('calloutFrame', () => {
  it('centres the callout on the point, its lower edge 50 above it, 121 high, 0.95 of the width', () => {
    expect(calloutFrame({ x: 200, y: 400 }, 400)).toEqual({
      left: 10,
      top: 229,
      width: 380,
      height: 121,
    });
  });
});

describe('CalloutController', () => {
  it('shows the callout at the screen point of its position once the map answers', async () => {
    const c = new CalloutController();
    const { map, pending } = manualMap();
    c.setMapController(map);
    c.addCallout('A', geoPoint(30, 50));
    expect(c.open?.point).toBeUndefined();
    pending[0].resolve({ x: 1, y: 2 });
    await flush();
    expect(c.open).toEqual({ content: 'A', position: geoPoint(30, 50), point: { x: 1, y: 2 } });
  });

  it('keeps only the second of two callouts, even when the first answer comes last', async () => {
    const c = new CalloutController();
    const { map, pending } = manualMap();
    c.setMapController(map);
    c.addCallout('A', geoPoint(30, 50));
    c.addCallout('B', geoPoint(31, 51));
    pending[1].resolve({ x: 5, y: 5 });
    pending[0].resolve({ x: 9, y: 9 });
    await flush();
    expect(c.open).toMatchObject({ content: 'B', point: { x: 5, y: 5 } });
  });

  it('moves an open callout with the camera and drops a stale answer', async () => {
    const c = new CalloutController();
    const { map, pending } = manualMap();
    c.setMapController(map);
    c.addCallout('A', geoPoint(30, 50));
    pending[0].resolve({ x: 1, y: 1 });
    c.cameraMoved();
    c.cameraMoved();
    pending[2].resolve({ x: 3, y: 3 });
    pending[1].resolve({ x: 2, y: 2 }); // overtaken by the later move
    await flush();
    expect(c.open?.point).toEqual({ x: 3, y: 3 });
  });

  it('hides, and a placement answered after hiding does not bring the callout back', async () => {
    const c = new CalloutController();
    const { map, pending } = manualMap();
    c.setMapController(map);
    const seen = jest.fn();
    c.subscribe(seen);
    c.addCallout('A', geoPoint(30, 50));
    c.hide();
    pending[0].resolve({ x: 1, y: 1 });
    await flush();
    expect(c.open).toBeUndefined();
    c.cameraMoved(); // nothing open: the map is not asked
    expect(pending).toHaveLength(1);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('places a callout added before the map was ready once it is', async () => {
    const c = new CalloutController();
    c.addCallout('A', geoPoint(30, 50));
    const { map, pending } = manualMap();
    c.setMapController(map);
    pending[0].resolve({ x: 7, y: 7 });
    await flush();
    expect(c.open?.point).toEqual({ x: 7, y: 7 });
  });

  it('drops everything once released', async () => {
    const c = new CalloutController();
    const { map, pending } = manualMap();
    c.setMapController(map);
    const seen = jest.fn();
    c.subscribe(seen);
    c.addCallout('A', geoPoint(30, 50));
    c.release();
    pending[0].resolve({ x: 1, y: 1 });
    c.addCallout('B', geoPoint(30, 50));
    c.cameraMoved();
    await flush();
    expect(c.open).toBeUndefined();
    expect(c.mapController).toBeUndefined();
    expect(pending).toHaveLength(1);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
