import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import * as Maps from 'react-native-maps';

import { useEarthquakes } from '@/store/EarthquakesProvider';
import { MapWidget } from '@/map/MapWidget';
import { captureLogEachTest, fakeStore } from '@test/storeFixture';
import { renderInApp } from '@test/renderInApp';

const { __pointForCoordinate: pointForCoordinate, __renders: renders } = Maps as unknown as {
  __pointForCoordinate: jest.Mock;
  __renders: jest.Mock;
};

const log = captureLogEachTest();

const EVENTS = [
  {
    id: 'e1',
    magnitude: '4',
    city: 'Tabriz',
    province: 'East Azarbaijan',
    latitude: '38.08N',
    longitude: '46.29E',
  },
  {
    id: 'e2',
    magnitude: '6.6',
    city: 'Bam',
    province: 'kerman',
    latitude: '29.1N',
    longitude: '58.36E',
  },
];

let positionRequest: {
  resolve: (p: { latitude: number; longitude: number }) => void;
  reject: (e: Error) => void;
};
// The device's answer is held until a test gives it.
const location = {
  requestPermission: jest.fn(async () => 'granted'),
  currentPosition: jest.fn(
    () =>
      new Promise<{ latitude: number; longitude: number }>(
        (resolve, reject) => (positionRequest = { resolve, reject }),
      ),
  ),
};
beforeEach(() => {
  location.currentPosition.mockClear();
  renders.mockClear();
});

async function showMap(selectedId: string, events = EVENTS) {
  const { store, feed } = await fakeStore(events, { deps: { location } });
  await store.fetchAndSetEvents();
  // As the main screen does: a new list from the store at every notification.
  function Screen() {
    const items = useEarthquakes({ listen: true }).items;
    return <MapWidget selectedId={selectedId} events={items} />;
  }
  const view = await renderInApp(() => <Screen />, store);
  return { store, feed, view };
}

const mapView = () => screen.getByTestId('map-view');
const marker = (id: string) => screen.getByTestId(`marker-${id}`);
const callout = () => screen.queryByTestId('event-callout');
/** Where the callout stands. */
const calloutFrame = () =>
  Object.assign({}, ...(screen.getByTestId('callout-frame').props.style as object[])) as Record<
    string,
    number
  >;
const near = (value: number) => expect.closeTo(value, 6);

describe('MapWidget', () => {
  it('with nothing selected opens at once on Iran, then on the device position at zoom 6, with no callout', async () => {
    await showMap('0');
    expect(mapView().props.initialCamera).toMatchObject({
      center: { latitude: 32.4, longitude: 53.7 },
      zoom: 5,
    });
    // Not unknown yet: it is on its way.
    expect(screen.queryByText('Your position is unknown: the map shows Iran.')).toBeNull();
    expect(screen.getAllByTestId(/^marker-/)).toHaveLength(2);

    await act(async () => positionRequest.resolve({ latitude: 35.7, longitude: 51.4 }));
    // The one request the store made, without naming an accuracy.
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
    expect(location.currentPosition).toHaveBeenCalledWith();
    expect(mapView().props.initialCamera).toEqual({
      center: { latitude: 35.7, longitude: 51.4 },
      zoom: 6,
      heading: 0,
      pitch: 0,
    });
    expect(callout()).toBeNull();
    expect(marker('e1').props.showCallout).not.toHaveBeenCalled();
  });

  it('stays where the user moved it when the position comes late', async () => {
    await showMap('0');
    await act(async () => mapView().props.onPanDrag({}));
    await act(async () => positionRequest.resolve({ latitude: 35.7, longitude: 51.4 }));
    expect(mapView().props.initialCamera).toMatchObject({
      center: { latitude: 32.4, longitude: 53.7 },
    });
  });

  it('draws one marker and one circle per event with the fixed map options', async () => {
    await showMap('e1');
    // The store lists the feed reversed.
    expect(screen.getAllByTestId(/^marker-/).map((m) => m.props.identifier)).toEqual(['e2', 'e1']);
    expect(marker('e1').props).toMatchObject({
      coordinate: { latitude: 38.08, longitude: 46.29 },
      title: '4.0 Richter - Tabriz, East Azarbaijan',
      description: 'Tap marker for more Information.',
      anchor: { x: 0.5, y: 1 },
      calloutAnchor: { x: 0.5, y: 0 },
      opacity: 1,
      rotation: 0,
      flat: false,
      draggable: false,
      zIndex: 0,
      stopPropagation: false,
    });
    expect(screen.getAllByTestId('circle').map((c) => c.props)).toEqual([
      expect.objectContaining({
        center: { latitude: 29.1, longitude: 58.36 },
        radius: 6.6 ** 4 * 100,
        fillColor: '#F4433633',
        strokeColor: '#FFFFFF80',
        strokeWidth: 1,
        zIndex: 0,
      }),
      expect.objectContaining({ center: { latitude: 38.08, longitude: 46.29 }, radius: 25_600 }),
    ]);
    expect(mapView().props).toMatchObject({
      provider: 'google',
      mapType: 'standard',
      showsCompass: true,
      zoomControlEnabled: true,
      toolbarEnabled: false,
      scrollEnabled: true,
      zoomEnabled: true,
      rotateEnabled: true,
      pitchEnabled: true,
      liteMode: false,
      showsUserLocation: false,
      showsMyLocationButton: true,
      showsIndoors: false,
      showsTraffic: false,
      showsBuildings: true,
      mapPadding: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    // The default icon is drawn; the marker stops tracking its view.
    expect(marker('e1').props.tracksViewChanges).toBe(false);
  });

  it('with an event selected opens on it at once, with its marker window and its callout', async () => {
    await showMap('e2');
    // No position has arrived, and none is needed.
    expect(mapView().props.initialCamera).toMatchObject({
      center: { latitude: 29.1, longitude: 58.36 },
      zoom: 6,
    });
    expect(marker('e2').props.showCallout).toHaveBeenCalledTimes(1);
    expect(marker('e1').props.showCallout).not.toHaveBeenCalled();
    // Opening the callout writes its line.
    expect(log.lines).toContain('showInfoView ran!!');
    // Bam at 29.1 N 58.36 E stands at (283.6, 409) on the stand-in map; the window is 750 wide.
    await waitFor(() =>
      expect(calloutFrame()).toMatchObject({
        left: near(283.6 - 712.5 / 2),
        top: near(409 - 171),
        width: 712.5,
        height: 121,
      }),
    );
    const c = callout()!;
    expect(c).toHaveTextContent(/^Strong6\.6 Richter - Mar 5, 2024 10:38:09/);
    expect(c).toHaveTextContent(/5 kilometers from Bam, kerman/);
    expect(c).toHaveTextContent(/40 kilometers from Karaj, Alborz/);
    expect(c).toHaveTextContent(/130 kilometers from Qom, Qom/);
    expect(c).toHaveTextContent(/10 kilometers depth$/);
    expect(c).toHaveStyle({ backgroundColor: '#F44336FF' });
    // A long place name ends in an ellipsis on its one line; the place itself is bold and underlined.
    const line = screen.getByText(/^5 kilometers from /);
    expect(line.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByText('Bam, kerman')).toHaveStyle({
      fontWeight: '700',
      textDecorationLine: 'underline',
    });
    expect(screen.getByText('10 kilometers depth')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByTestId('callout-badge')).toHaveTextContent('Strong');
    expect(screen.getByTestId('callout-badge')).toHaveStyle({
      backgroundColor: '#880E4FFF',
    });
  });

  it('sizes the callout from the map box it stands over, not from the window', async () => {
    await showMap('e2');
    await waitFor(() => expect(callout()).not.toBeNull());
    // Beside a list panel the map is narrower than the 750 px window.
    await act(async () =>
      fireEvent(screen.getByTestId('callout-overlay'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
      }),
    );
    expect(calloutFrame()).toMatchObject({ left: near(283.6 - 190), width: 380, height: 121 });
  });

  it('replaces the callout on a marker tap, hides it on a map tap, and follows camera moves', async () => {
    await showMap('e2');
    await waitFor(() => expect(callout()).toHaveTextContent(/Bam, kerman/));

    await fireEvent.press(marker('e1'));
    await waitFor(() => expect(callout()).toHaveTextContent(/Tabriz, East Azarbaijan/));
    expect(screen.getAllByTestId('event-callout')).toHaveLength(1);
    // Tabriz stands at (162.9, 319.2).
    expect(calloutFrame()).toMatchObject({ left: near(162.9 - 356.25), top: near(319.2 - 171) });

    // The camera pans 100 px to the right: the callout goes with its event.
    pointForCoordinate.mockImplementation(async (c: { latitude: number; longitude: number }) => ({
      x: 300 + (c.longitude - 50) * 10,
      y: 400 - (c.latitude - 30) * 10,
    }));
    await act(async () => mapView().props.onRegionChange({}));
    expect(calloutFrame()).toMatchObject({ left: near(262.9 - 356.25), top: near(319.2 - 171) });

    // iOS reports a marker tap to the map too; that is not a tap beside the markers.
    await act(async () => mapView().props.onPress({ nativeEvent: { action: 'marker-press' } }));
    expect(callout()).not.toBeNull();
    await act(async () => mapView().props.onPress({ nativeEvent: {} }));
    expect(callout()).toBeNull();
  });

  it('rebuilds no marker or circle for an unchanged refresh, and only the new ones for a new event', async () => {
    const { store, feed } = await showMap('e1');
    expect(marker('e1').props.tracksViewChanges).toBe(false);
    renders.mockClear();

    await act(() => store.fetchAndSetEvents());
    await act(async () => undefined);
    expect(renders).not.toHaveBeenCalled();

    const { feedDocument } = jest.requireActual('@test/storeFixture');
    feed.body = feedDocument([
      ...EVENTS,
      { id: 'e3', magnitude: '5', latitude: '27N', longitude: '56E' },
    ]);
    await act(() => store.fetchAndSetEvents());
    expect(marker('e3').props.tracksViewChanges).toBe(false);
    const built = renders.mock.calls;
    expect(new Set(built.filter(([kind]) => kind === 'marker').map(([, id]) => id))).toEqual(
      new Set(['e3']),
    );
    expect(built.filter(([kind]) => kind === 'circle').map(([, centre]) => centre)).toEqual([
      { latitude: 27, longitude: 56 },
    ]);
  });

  it('with no device position opens on Iran and says the position is unknown', async () => {
    await showMap('0');
    await act(async () => positionRequest.reject(new Error('Location permission refused')));
    expect(mapView().props.initialCamera).toMatchObject({
      center: { latitude: 32.4, longitude: 53.7 },
      zoom: 5,
    });
    expect(screen.getByText('Your position is unknown: the map shows Iran.')).toBeTruthy();
    expect(callout()).toBeNull();
  });

  it('asks for the best fix itself when it opens with no position known', async () => {
    const { store } = await fakeStore(EVENTS, { deps: { location } });
    const fetched = store.fetchAndSetEvents();
    await waitFor(() => expect(location.currentPosition).toHaveBeenCalledWith());
    await act(async () => positionRequest.reject(new Error('No position within 15 s')));
    await fetched.catch(() => undefined);
    location.currentPosition.mockClear();
    await renderInApp(() => <MapWidget selectedId="0" events={store.items} />, store);
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
    expect(location.currentPosition).toHaveBeenCalledWith({ highAccuracy: true });
  });

  it('opens on the event the route brought when the store no longer has it, without a callout', async () => {
    const { store } = await fakeStore(EVENTS);
    await store.fetchAndSetEvents();
    const gone = store.findById('e2')!;
    await renderInApp(() => <MapWidget selectedId="e2" events={[]} routeItem={gone} />, store);
    expect(mapView().props.initialCamera).toMatchObject({
      center: { latitude: 29.1, longitude: 58.36 },
    });
    expect(screen.queryAllByTestId(/^marker-/)).toHaveLength(0);
    expect(callout()).toBeNull();
  });

  it('says what to set when the build has no Maps key', async () => {
    const android = Constants.expoConfig!.android!.config!.googleMaps!;
    const ios = Constants.expoConfig!.ios!.config!;
    const keys = { android: android.apiKey, ios: ios.googleMapsApiKey };
    android.apiKey = '';
    ios.googleMapsApiKey = '';
    try {
      await showMap('e1');
      const variable =
        Platform.OS === 'ios' ? 'GOOGLE_MAPS_IOS_API_KEY' : 'GOOGLE_MAPS_ANDROID_API_KEY';
      expect(
        screen.getByText(
          `The map cannot load: this build has no Google Maps key. Set ${variable} and build again.`,
        ),
      ).toBeTruthy();
      expect(screen.queryByTestId('map-view')).toBeNull();
    } finally {
      android.apiKey = keys.android;
      ios.googleMapsApiKey = keys.ios;
    }
  });
});
