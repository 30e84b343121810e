import { existsSync } from 'node:fs';

import type { ExpoConfig } from 'expo/config';

// Keys come from the build environment and are never committed. The Android and iOS Maps keys
// are build-time only; the web key is inlined into the web bundle as EXPO_PUBLIC_*.
const androidMapsKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '';
const iosMapsKey = process.env.GOOGLE_MAPS_IOS_API_KEY ?? '';

// The Firebase files hold the project's credentials and stay outside the repository; they are
// named only when present, so the web build (which has no push) works without them.
const existing = (file: string) => (existsSync(file) ? file : undefined);
const googleServicesJson = existing(process.env.GOOGLE_SERVICES_JSON ?? './google-services.json');
const googleServicesPlist = existing(
  process.env.GOOGLE_SERVICES_PLIST ?? './GoogleService-Info.plist',
);
// The Firebase config plugins refuse to run without their file, so a fresh clone (which has
// none) leaves them out and still generates both native projects; such a build has no push.
// Given one file only, the other platform's prebuild stops with the plugin's message naming
// the missing file.
const firebasePlugins =
  googleServicesJson || googleServicesPlist
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];

const config: ExpoConfig = {
  name: 'Vornak',
  slug: 'vornak-earthquakes',
  scheme: 'vornak',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'ir.vornak.earthquakes',
    googleServicesFile: googleServicesJson,
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
    config: { googleMaps: { apiKey: androidMapsKey } },
  },
  ios: {
    bundleIdentifier: 'ir.vornak.earthquakes',
    googleServicesFile: googleServicesPlist,
    config: { googleMapsApiKey: iosMapsKey },
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Your position is used to show how far each earthquake is from you.',
      UIBackgroundModes: ['remote-notification'],
    },
  },
  web: { bundler: 'metro', output: 'single', name: 'earthquakes' },
  plugins: [
    ...firebasePlugins,
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Your position is used to show how far each earthquake is from you.',
      },
    ],
    'expo-audio',
    ['expo-splash-screen', { backgroundColor: '#FFFFFF' }],
    [
      'react-native-maps',
      { androidGoogleMapsApiKey: androidMapsKey, iosGoogleMapsApiKey: iosMapsKey },
    ],
  ],
};

export default config;
