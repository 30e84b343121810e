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
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MapView(props: Record<string, unknown>, ref: unknown) {
    const { onMapReady } = props as { onMapReady?: () => void };
    React.useImperativeHandle(ref, () => ({
      pointForCoordinate: async () => ({ x: 100, y: 200 }),
      animateCamera: jest.fn(),
    }));
    React.useEffect(() => {
      onMapReady?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return React.createElement(View, { ...props, testID: 'map-view' });
  });
  const Marker = React.forwardRef(function Marker(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ showCallout: jest.fn(), hideCallout: jest.fn() }));
    return React.createElement(View, { ...props, testID: `marker-${String(props.identifier)}` });
  });
  const Circle = (props: Record<string, unknown>) => React.createElement(View, { ...props });
  return {
    __esModule: true,
    default: MapView,
    Marker,
    Circle,
    PROVIDER_GOOGLE: 'google',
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
