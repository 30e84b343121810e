/* Native modules that cannot load under jest, mocked once for every test file. */
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The real package needs the RNMapsAirModule native module. The stand-ins render plain views
// carrying their props, so tests can read markers and circles as the map received them.
// `__pointForCoordinate` stands for the map's projection (tests move the "camera" by changing
// it); `__renders` records every marker and circle build, so tests can tell a map object that
// was built again from one that was left alone.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const pointForCoordinate = jest.fn(async (c: { latitude: number; longitude: number }) => ({
    x: 200 + (c.longitude - 50) * 10,
    y: 400 - (c.latitude - 30) * 10,
  }));
  const renders = jest.fn();
  const animateCamera = jest.fn();
  const MapView = React.forwardRef(function MapView(props: Record<string, unknown>, ref: unknown) {
    const { onMapReady } = props as { onMapReady?: () => void };
    React.useImperativeHandle(ref, () => ({
      pointForCoordinate,
      animateCamera,
    }));
    React.useEffect(() => {
      onMapReady?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return React.createElement(View, { ...props, testID: 'map-view' });
  });
  const Marker = React.forwardRef(function Marker(props: Record<string, unknown>, ref: unknown) {
    renders('marker', props.identifier);
    const showCallout = React.useMemo(() => jest.fn(), []);
    React.useImperativeHandle(ref, () => ({ showCallout, hideCallout: jest.fn() }));
    return React.createElement(View, {
      ...props,
      showCallout,
      testID: `marker-${String(props.identifier)}`,
    });
  });
  const Circle = (props: Record<string, unknown>) => {
    renders('circle', props.center);
    return React.createElement(View, { ...props, testID: 'circle' });
  };
  return {
    __esModule: true,
    default: MapView,
    Marker,
    Circle,
    PROVIDER_GOOGLE: 'google',
    __pointForCoordinate: pointForCoordinate,
    __renders: renders,
    __animateCamera: animateCamera,
  };
});

// Both Firebase packages throw at import without their native module.
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  default: jest.fn(() => ({ name: '[DEFAULT]' })),
}));
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = {
    requestPermission: jest.fn(async () => 1),
    // The one token every test may meet: jest/noTokenInLog.ts fails a test that prints it.
    getToken: jest.fn(async () => require('./pushTokens').MOCK_PUSH_TOKEN),
    setBackgroundMessageHandler: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
    onNotificationOpenedApp: jest.fn((_listener: unknown) => () => undefined),
    onMessage: jest.fn((_listener: unknown) => () => undefined),
  };
  return {
    __esModule: true,
    default: jest.fn(() => messaging),
    getMessaging: jest.fn(() => messaging),
    requestPermission: jest.fn((m: typeof messaging) => m.requestPermission()),
    getToken: jest.fn((m: typeof messaging) => m.getToken()),
    setBackgroundMessageHandler: jest.fn((m: typeof messaging, h: unknown) =>
      m.setBackgroundMessageHandler(h),
    ),
    getInitialNotification: jest.fn((m: typeof messaging) => m.getInitialNotification()),
    onNotificationOpenedApp: jest.fn((m: typeof messaging, l: unknown) =>
      m.onNotificationOpenedApp(l),
    ),
    onMessage: jest.fn((m: typeof messaging, l: unknown) => m.onMessage(l)),
  };
});

// expo-audio crashes at import under jest.
jest.mock('expo-audio', () => {
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => {}),
    remove: jest.fn(),
  };
  return {
    __esModule: true,
    createAudioPlayer: jest.fn(() => player),
    setAudioModeAsync: jest.fn(async () => {}),
  };
});

// A configured build carries its Maps keys in the embedded app config; the tests' build has
// made-up ones, so the native map draws. A test of a build without keys empties them.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = {
    ...actual.default.expoConfig,
    android: { config: { googleMaps: { apiKey: 'test-android-maps-key' } } },
    ios: { config: { googleMapsApiKey: 'test-ios-maps-key' } },
  };
  const constants = new Proxy(actual.default, {
    get: (target, name) => (name === 'expoConfig' ? expoConfig : Reflect.get(target, name)),
  });
  return { ...actual, __esModule: true, default: constants };
});

// The device's languages: English unless a test says otherwise.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-US', languageCode: 'en' }]),
}));
