import { existsSync } from 'node:fs';

import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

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
  web: { bundler: 'metro', output: 'single', name: 'earthquakes', themeColor: '#BA1A1A' },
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

/**
 * Development only, off unless DEV_ALLOW_CLEARTEXT=1: lets a native build reach plain-HTTP base
 * addresses (a feed or push server on a laptop). Release builds talk HTTPS only: the feed and the
 * registrations (which carry the push token) must not be readable or changeable on the way.
 * - Android: usesCleartextTraffic on the application (refused by default since Android 9);
 * - iOS: App Transport Security exceptions for the http hosts of the two base addresses, and
 *   local networking (.local names, addresses on the local network).
 */
export interface CleartextSettings {
  android: boolean;
  iosTransportSecurity?: {
    NSAllowsLocalNetworking: true;
    NSExceptionDomains: Record<
      string,
      { NSExceptionAllowsInsecureHTTPLoads: true; NSIncludesSubdomains: false }
    >;
  };
}

export function devCleartextSettings(env: Record<string, string | undefined>): CleartextSettings {
  if (env.DEV_ALLOW_CLEARTEXT !== '1') return { android: false };
  const httpHosts = [env.EXPO_PUBLIC_FEED_URL, env.EXPO_PUBLIC_PUSH_URL].flatMap((address) => {
    if (!address) return [];
    try {
      const url = new URL(address);
      // Exceptions name hosts; an IP address is covered by local networking instead.
      const named = url.protocol === 'http:' && !/^[\d.]+$|^\[/.test(url.hostname);
      return named ? [url.hostname] : [];
    } catch {
      return []; // src/config.ts names a malformed address when the app starts
    }
  });
  const exception = {
    NSExceptionAllowsInsecureHTTPLoads: true,
    NSIncludesSubdomains: false,
  } as const;
  return {
    android: true,
    iosTransportSecurity: {
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: Object.fromEntries(httpHosts.map((host) => [host, exception])),
    },
  };
}

const withCleartextTraffic: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = 'true';
    }
    return mod;
  });

/** The config with the development cleartext switch applied, when it is on. */
export function withDevCleartext(base: ExpoConfig, settings: CleartextSettings): ExpoConfig {
  if (!settings.android) return base;
  const withIos: ExpoConfig = {
    ...base,
    ios: {
      ...base.ios,
      infoPlist: { ...base.ios?.infoPlist, NSAppTransportSecurity: settings.iosTransportSecurity },
    },
  };
  return withCleartextTraffic(withIos);
}

/**
 * Whether this run is `expo export` of the web app from outside `npm run build:web`: such a
 * build has no service worker (dev/webBuild.ts adds it after the export), so a deployer would
 * ship an app that never opens offline, with nothing to tell them. Expo exports every platform
 * of the config when none is named.
 */
export function bareWebExport(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): boolean {
  if (env.VORNAK_WEB_BUILD === '1') return false;
  const args = argv.slice(2);
  if (args[0] !== 'export' || !/expo/.test(argv[1] ?? '')) return false;
  const platforms: string[] = [];
  args.forEach((arg, i) => {
    if (arg === '-p' || arg === '--platform') platforms.push(args[i + 1] ?? '');
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  return platforms.length === 0 || platforms.some((p) => p === 'web' || p === 'all');
}

if (bareWebExport(process.argv, process.env)) {
  throw new Error(
    'A web export made by `expo export` has no service worker and would not open offline. ' +
      'Build the web app with `npm run build:web -- <folder>` (see "Deploying the web app" in ' +
      'README.md); export Android or iOS alone with `-p android` or `-p ios`.',
  );
}

export default withDevCleartext(config, devCleartextSettings(process.env));
