import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
  withXcodeProject,
} from 'expo/config-plugins';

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

const RED = '#BA1A1A';
// The Android notification channel of alerts, as in contract/notifications.ts, which the push
// server reads (Expo loads this file on its own, without the project's other modules; the
// native projects test checks that the two agree).
const ALERT_CHANNEL_ID = 'earthquake-alerts';

// The Firebase config plugins refuse to run without their file, so a fresh clone (which has
// none) leaves them out and still generates both native projects; such a build has no push.
// Given one file only, the other platform's prebuild stops with the plugin's message naming
// the missing file. The messaging plugin is told of the notification icon (which
// withAlertNotifications below writes) so it declares it for Firebase's own notifications.
const firebasePlugins: NonNullable<ExpoConfig['plugins']> =
  googleServicesJson || googleServicesPlist
    ? [
        '@react-native-firebase/app',
        [
          '@react-native-firebase/messaging',
          {
            android: {
              notificationIcon: './assets/notification-icon/xxxhdpi.png',
              notificationColor: RED,
            },
          },
        ],
      ]
    : [];

/** The native texts, per language: the app's name, the location prompt, the alert channel. */
const NATIVE_TEXTS = {
  en: {
    name: 'Vornak',
    location: 'Your position is used to show how far each earthquake is from you.',
    channel: 'Earthquake alerts',
    channelDescription: 'Earthquakes that match your alert settings.',
  },
  fa: {
    name: 'ورنک',
    location: 'موقعیت شما برای نشان دادن فاصلهٔ هر زمین‌لرزه از شما به کار می‌رود.',
    channel: 'هشدارهای زمین‌لرزه',
    channelDescription: 'زمین‌لرزه‌هایی که با تنظیمات هشدار شما جورند.',
  },
};
const LANGUAGES = Object.keys(NATIVE_TEXTS) as (keyof typeof NATIVE_TEXTS)[];

// Android string resources of the native texts, one folder per language (values-b+fa), and
// the English ones again as the default resources for phones in any other language
// (withAlertNotifications). The app's name is Expo's own app_name.
const androidTexts = (texts: (typeof NATIVE_TEXTS)['en']) => ({
  app_name: texts.name,
  earthquake_alerts_channel: texts.channel,
  earthquake_alerts_channel_description: texts.channelDescription,
});

// iOS texts go to InfoPlist.strings of each language. The notification prompt is the system's
// own text around the app's name, so the name is all it needs.
const iosTexts = (texts: (typeof NATIVE_TEXTS)['en']) => ({
  CFBundleDisplayName: texts.name,
  NSLocationWhenInUseUsageDescription: texts.location,
});

// On iOS a development build is signed with a development profile, whose APNs environment must
// match; exporting an archive for the App Store re-signs it for production. A build signed by
// hand with a distribution profile sets APS_ENVIRONMENT=production.
function apsEnvironment(value: string | undefined): 'development' | 'production' {
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'production') return value;
  throw new Error(`APS_ENVIRONMENT must be development or production, got "${value}"`);
}

const config: ExpoConfig = {
  name: NATIVE_TEXTS.en.name,
  slug: 'vornak-earthquakes',
  scheme: 'vornak',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  // Drawn by scripts/make-icons.ts, like the web icons.
  icon: './assets/icon.png',
  locales: Object.fromEntries(
    LANGUAGES.map((language) => {
      const texts = NATIVE_TEXTS[language];
      return [language, { ios: iosTexts(texts), android: androidTexts(texts) }];
    }),
  ),
  android: {
    package: 'ir.vornak.earthquakes',
    googleServicesFile: googleServicesJson,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: RED,
    },
    // What the app uses besides INTERNET: the position for distances, and alerts. Libraries
    // add MODIFY_AUDIO_SETTINGS (the beep) and Firebase's own.
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
    // The template's optional permissions and expo-file-system's storage ones, which the app
    // never uses (its files are its own). Removed from the release manifest; the debug build
    // keeps its own SYSTEM_ALERT_WINDOW for the developer menu.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    config: { googleMaps: { apiKey: androidMapsKey } },
  },
  ios: {
    bundleIdentifier: 'ir.vornak.earthquakes',
    googleServicesFile: googleServicesPlist,
    config: { googleMapsApiKey: iosMapsKey },
    entitlements: { 'aps-environment': apsEnvironment(process.env.APS_ENVIRONMENT) },
    infoPlist: {
      NSLocationWhenInUseUsageDescription: NATIVE_TEXTS.en.location,
      // Alerts that carry data wake the app in the background; nothing else runs there.
      // Pushes; the background check for alerts where push does not reach adds 'fetch' and
      // 'processing' with its task identifier (expo-task-manager, expo-background-task).
      UIBackgroundModes: ['remote-notification'],
    },
  },
  web: { bundler: 'metro', output: 'single', name: 'earthquakes', themeColor: RED },
  plugins: [
    ...firebasePlugins,
    // The Firebase Apple SDK is distributed as Swift packages that need dynamic frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: NATIVE_TEXTS.en.location,
        // The position is asked for while the app is open only, and motion never.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    // The app plays a beep while open: no microphone, no playback in the background.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    // The languages of the native texts: CFBundleLocalizations on iOS, the per-app language
    // list on Android. The activity still restarts on a change of the phone's language.
    ['expo-localization', { supportedLocales: LANGUAGES, allowDynamicLocaleChangesAndroid: false }],
    ['expo-splash-screen', { backgroundColor: '#FFFFFF' }],
    // The scheduler's periodic check for alerts (iOS background processing).
    'expo-background-task',
    [
      'react-native-maps',
      { androidGoogleMapsApiKey: androidMapsKey, iosGoogleMapsApiKey: iosMapsKey },
    ],
  ],
};

/** Sets a meta-data entry of the application, replacing one of the same name. */
function setMetaData(
  application: AndroidConfig.Manifest.ManifestApplication,
  attributes: Record<string, string>,
) {
  const name = attributes['android:name'];
  const others = (application['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name);
  application['meta-data'] = [...others, { $: attributes } as never];
}

/**
 * Android alerts: the "Earthquake alerts" channel, created at every start of the app (creating
 * it again only renames it, so its name follows the phone's language), made the default channel
 * of Firebase notifications, with the monochrome icon drawn by scripts/make-icons.ts. A channel
 * of high importance is what lets an alert sound and show over other apps.
 */
const withAlertNotifications: ConfigPlugin = (expoConfig) => {
  let next = withDangerousMod(expoConfig, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        mkdirSync(path.join(res, `drawable-${density}`), { recursive: true });
        copyFileSync(
          path.join(mod.modRequest.projectRoot, 'assets/notification-icon', `${density}.png`),
          path.join(res, `drawable-${density}`, 'notification_icon.png'),
        );
      }
      return mod;
    },
  ]);
  next = withAndroidColors(next, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: RED,
    });
    return mod;
  });
  next = withStringsXml(next, (mod) => {
    const items = Object.entries(androidTexts(NATIVE_TEXTS.en)).map(([name, text]) => ({
      $: { name },
      _: text,
    }));
    mod.modResults = AndroidConfig.Strings.setStringItem(items, mod.modResults);
    return mod;
  });
  next = withAndroidManifest(next, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Firebase's library declares the channel and colour from its own settings: ours replace them.
    setMetaData(application, {
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': ALERT_CHANNEL_ID,
      'tools:replace': 'android:value',
    });
    setMetaData(application, {
      'android:name': 'com.google.firebase.messaging.default_notification_icon',
      'android:resource': '@drawable/notification_icon',
    });
    setMetaData(application, {
      'android:name': 'com.google.firebase.messaging.default_notification_color',
      'android:resource': '@color/notification_icon_color',
      'tools:replace': 'android:resource',
    });
    // The background check's own notifications (expo-notifications) look the same.
    setMetaData(application, {
      'android:name': 'expo.modules.notifications.default_notification_icon',
      'android:resource': '@drawable/notification_icon',
    });
    setMetaData(application, {
      'android:name': 'expo.modules.notifications.default_notification_color',
      'android:resource': '@color/notification_icon_color',
    });
    return mod;
  });
  return withMainApplication(next, (mod) => {
    const marker = 'super.onCreate()\n';
    const { contents } = mod.modResults;
    if (contents.includes('createNotificationChannel')) return mod;
    if (!contents.includes(marker)) {
      throw new Error('MainApplication has no super.onCreate() to create the alert channel after');
    }
    mod.modResults.contents = contents.replace(
      marker,
      `${marker}    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      val channel = android.app.NotificationChannel(
        "${ALERT_CHANNEL_ID}",
        getString(R.string.earthquake_alerts_channel),
        android.app.NotificationManager.IMPORTANCE_HIGH,
      )
      channel.description = getString(R.string.earthquake_alerts_channel_description)
      getSystemService(android.app.NotificationManager::class.java)
        .createNotificationChannel(channel)
    }
`,
    );
    return mod;
  });
};

/** The project's languages as Xcode's known regions, beside the template's English. */
const withKnownRegions: ConfigPlugin = (expoConfig) =>
  withXcodeProject(expoConfig, (mod) => {
    const projects = mod.modResults.pbxProjectSection() as Record<
      string,
      { knownRegions?: string[] }
    >;
    for (const project of Object.values(projects)) {
      const regions = project.knownRegions;
      if (!Array.isArray(regions)) continue;
      for (const language of LANGUAGES) if (!regions.includes(language)) regions.push(language);
    }
    return mod;
  });

/**
 * A release build of Android is signed with the upload key named by the environment of the
 * Gradle build (VORNAK_UPLOAD_STORE_FILE, VORNAK_UPLOAD_STORE_PASSWORD, VORNAK_UPLOAD_KEY_ALIAS,
 * VORNAK_UPLOAD_KEY_PASSWORD), never with the template's debug key: without them Gradle stops
 * at signing ("Keystore file not set for signing config release"). Nothing of the key is written
 * into the generated project.
 */
const withReleaseSigning: ConfigPlugin = (expoConfig) =>
  withAppBuildGradle(expoConfig, (mod) => {
    const release = `    signingConfigs {
        release {
            def uploadStore = System.getenv('VORNAK_UPLOAD_STORE_FILE')
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword System.getenv('VORNAK_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('VORNAK_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('VORNAK_UPLOAD_KEY_PASSWORD')
            }
        }
`;
    // The release build type, with the template's comment on the debug key it signs with.
    const releaseType =
      /(\n {8}release \{\n)(?: *\/\/[^\n]*\n)*( *)signingConfig signingConfigs\.debug/;
    let gradle = mod.modResults.contents;
    if (gradle.includes("System.getenv('VORNAK_UPLOAD_STORE_FILE')")) return mod;
    if (!gradle.includes('    signingConfigs {\n') || !releaseType.test(gradle)) {
      throw new Error(
        'app/build.gradle: no release build type signed with the debug key to change',
      );
    }
    gradle = gradle.replace('    signingConfigs {\n', release);
    gradle = gradle.replace(releaseType, '$1$2signingConfig signingConfigs.release');
    mod.modResults.contents = gradle;
    return mod;
  });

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
      'Build the web app with `npm run build:web -- <folder>` (see "Deploy the web app" in ' +
      'README.md); export Android or iOS alone with `-p android` or `-p ios`.',
  );
}

export default withDevCleartext(
  withKnownRegions(withReleaseSigning(withAlertNotifications(config))),
  devCleartextSettings(process.env),
);
