import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Maps from 'react-native-maps';

import { argbToCss } from '@/domain/color';
import { magnitudeColorAndClass } from '@/domain/magnitudeClass';
import { MapWidget } from '@/map/MapWidget';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { renderInApp } from '@test/renderInApp';
import { captureLogEachTest, fakeStore, type FixtureEvent } from '@test/storeFixture';

const { __animateCamera: animateCamera } = Maps as unknown as { __animateCamera: jest.Mock };

captureLogEachTest();
beforeEach(() => animateCamera.mockClear());

async function showMap(selectedId: string, events: FixtureEvent[]) {
  const { store } = await fakeStore(events);
  await store.fetchAndSetEvents();
  function Screen() {
    const items = useEarthquakes({ listen: true }).items;
    return <MapWidget selectedId={selectedId} events={items} />;
  }
  await renderInApp(() => <Screen />, store);
  // The map is 400 wide: a region of 2 degrees across is zoom log2(360 * 400 / 512) ≈ 8.1.
  await act(async () =>
    fireEvent(screen.getByTestId('map-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    }),
  );
}

const showRegion = (latitude: number, longitude: number, delta: number) =>
  act(async () =>
    screen.getByTestId('map-view').props.onRegionChangeComplete({
      latitude,
      longitude,
      latitudeDelta: delta,
      longitudeDelta: delta,
    }),
  );

const markerIds = () =>
  screen
    .queryAllByTestId(/^marker-/)
    .map((m) => String(m.props.identifier))
    .sort();

const at = (id: string, lat: number, lng: number, magnitude = '2.0'): FixtureEvent => ({
  id,
  magnitude,
  latitude: `${lat}N`,
  longitude: `${lng}E`,
});

describe('MapWidget around its view', () => {
  it('mounts the events around the view, follows the camera, and keeps the open event', async () => {
    // Tabriz is selected (zoom 6, the window 750 wide: about 16 degrees across); Chabahar's
    // 60.6 E lies beyond the margin, and so do the events off to the east.
    await showMap('tabriz', [
      at('tabriz', 38.08, 46.29, '4.0'),
      at('tehran', 35.7, 51.4),
      at('east1', 36, 80),
      at('east2', 37, 81),
    ]);
    expect(markerIds()).toEqual(['tabriz', 'tehran']);
    expect(screen.getAllByTestId('circle')).toHaveLength(2);

    // Far to the east: those events come, Tehran goes, Tabriz stays with its callout open.
    await showRegion(36.5, 80.5, 2);
    expect(markerIds()).toEqual(['east1', 'east2', 'tabriz']);
    expect(screen.getAllByTestId('circle')).toHaveLength(3);
    expect(screen.getByTestId('event-callout')).toBeTruthy();

    // Its callout closed, Tabriz leaves too.
    await act(async () => screen.getByTestId('map-view').props.onPress({ nativeEvent: {} }));
    expect(markerIds()).toEqual(['east1', 'east2']);
  });

  it('clusters a crowded view with its count and strongest colour, and zooms to a tapped cluster', async () => {
    // 320 events within a few kilometres, one of them strong, and one far off.
    const crowd = Array.from({ length: 320 }, (_, i) =>
      at(`c${i}`, 30 + (i % 20) * 0.004, 55 + Math.floor(i / 20) * 0.004, i === 77 ? '6.6' : '2.0'),
    );
    await showMap('0', [...crowd, at('far', 31.5, 56.5)]);
    await showRegion(30.04, 55.03, 2);

    const cluster = screen.getByTestId(/^marker-cluster-/);
    expect(markerIds()).toEqual(['far', cluster.props.identifier].sort());
    expect(cluster.props.title).toBe('320 earthquakes: tap to zoom in');
    expect(screen.getByText('320')).toBeTruthy();
    const strong = argbToCss(magnitudeColorAndClass(6.6).magnitudeColor);
    expect(screen.getByText('320').parent).toHaveStyle({ backgroundColor: strong });
    // The lone event has its circle; the clustered ones have none.
    expect(screen.getAllByTestId('circle')).toHaveLength(1);

    await act(async () => fireEvent.press(cluster));
    expect(animateCamera).toHaveBeenCalledWith({
      center: { latitude: expect.closeTo(30.04, 1), longitude: expect.closeTo(55.03, 1) },
      zoom: expect.any(Number),
    });
    expect(animateCamera.mock.calls[0][0].zoom).toBeGreaterThan(8);

    // Zoomed in on a corner: fewer than a few hundred in view, each on its own with its circle.
    await showRegion(30.01, 55.01, 0.02);
    const shown = markerIds();
    expect(shown.every((id) => id.startsWith('c'))).toBe(true);
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.length).toBeLessThan(320);
    expect(screen.getAllByTestId('circle')).toHaveLength(shown.length);
  });
});
