/**
 * @jest-environment node
 *
 * The native projects come from configuration alone: `expo prebuild` on a copy of the project
 * (so the worktree stays clean) must carry the Maps keys from the environment and, when the
 * Firebase files are given, their configuration; and what a store review, a real build and a
 * phone look at: push on iOS, the permissions the app uses and no others, the app's own icons,
 * the texts in both languages, the alert channel, and release signing that is not the debug key.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import { ALERT_CHANNEL_ID } from '../contract/notifications';
import { decodePng, distinctColours } from './png';

const ROOT = path.resolve(__dirname, '..');
const FIXTURES = path.join(__dirname, 'fixtures');
const KEYS = {
  GOOGLE_MAPS_ANDROID_API_KEY: 'made-up-android-maps-key',
  GOOGLE_MAPS_IOS_API_KEY: 'made-up-ios-maps-key',
};
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

type Project = 'fresh' | 'firebase';
const dirs = {} as Record<Project, string>;
const warnings = {} as Record<Project, string>;

/** Both native projects, generated in a copy of the project; returns what prebuild printed. */
function prebuild(dir: string, firebase: boolean): string {
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'assets']) {
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, ...KEYS, CI: '1', EXPO_OFFLINE: '1' };
  delete env.GOOGLE_SERVICES_JSON;
  delete env.GOOGLE_SERVICES_PLIST;
  delete env.APS_ENVIRONMENT;
  if (firebase) {
    env.GOOGLE_SERVICES_JSON = path.join(FIXTURES, 'demo-google-services.json');
    env.GOOGLE_SERVICES_PLIST = path.join(FIXTURES, 'demo-GoogleService-Info.plist');
  }
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--clean', '--no-install', '--platform', 'all'],
    { cwd: dir, env, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout + run.stderr;
}

beforeAll(() => {
  for (const project of ['fresh', 'firebase'] as const) {
    dirs[project] = mkdtempSync(path.join(os.tmpdir(), `vornak-prebuild-${project}-`));
    warnings[project] = prebuild(dirs[project], project === 'firebase');
  }
}, 120_000);
afterAll(() => {
  for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
});

const file = (project: Project, name: string) => path.join(dirs[project], name);
const read = (project: Project, name: string) => readFileSync(file(project, name), 'utf8');
const manifest = (project: Project = 'firebase') =>
  read(project, 'android/app/src/main/AndroidManifest.xml');
const RES = 'android/app/src/main/res';
const infoPlist = (project: Project = 'firebase') =>
  plist.parse(read(project, 'ios/Vornak/Info.plist')) as Record<string, unknown>;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The permissions a manifest asks for and the ones it removes from the libraries' manifests. */
function permissions(xml: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [element] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="(?:android\.permission\.)?([^"]+)"/.exec(element)![1]!;
    (/tools:node="remove"/.test(element) ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

/** The manifests of the npm packages the build links, which Gradle merges into the app's. */
function libraryManifests(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((scoped) => `${name}/${scoped}`)
      : [name],
  );
  return packages
    .map((name) => path.join(modules, name, 'android/src/main/AndroidManifest.xml'))
    .filter(existsSync)
    .map((manifestFile) => readFileSync(manifestFile, 'utf8'));
}

/** One file of the prebuild template that Expo ships. */
const templateFile = (name: string) =>
  execFileSync('tar', [
    '-xzOf',
    path.join(ROOT, 'node_modules/expo/template.tgz'),
    `package/${name}`,
  ]);

describe('native projects by configuration', () => {
  it('a fresh clone, without Firebase files, generates both projects with the Maps keys', () => {
    expect(manifest('fresh')).toContain(
      '<meta-data android:name="com.google.android.geo.API_KEY" android:value="made-up-android-maps-key"/>',
    );
    expect(infoPlist('fresh').GMSApiKey).toBe('made-up-ios-maps-key');
    expect(existsSync(file('fresh', 'android/app/google-services.json'))).toBe(false);
    expect(existsSync(file('fresh', 'ios/Vornak/GoogleService-Info.plist'))).toBe(false);
  });

  it('Android, given google-services.json, carries its Firebase project', () => {
    expect(manifest()).toContain('android:value="made-up-android-maps-key"');
    expect(JSON.parse(read('firebase', 'android/app/google-services.json')).project_info).toEqual(
      expect.objectContaining({ project_id: 'demo-vornak-tests' }),
    );
    expect(read('firebase', 'android/app/build.gradle')).toContain(
      'com.google.gms.google-services',
    );
  });

  it('iOS, given GoogleService-Info.plist, carries its Firebase project', () => {
    expect(infoPlist().GMSApiKey).toBe('made-up-ios-maps-key');
    expect(read('firebase', 'ios/Vornak/GoogleService-Info.plist')).toContain('demo-vornak-tests');
    expect(read('firebase', 'ios/Vornak/AppDelegate.swift')).toContain('FirebaseApp.configure()');
    // The messaging plugin warns when Android notifications would show without an icon.
    expect(warnings.firebase).not.toMatch(/notification icon/i);
  });
});

describe('what a real iOS build needs for push', () => {
  it('the APNs entitlement, and remote notifications as the only background mode', () => {
    const entitlements = plist.parse(read('firebase', 'ios/Vornak/Vornak.entitlements'));
    expect(entitlements).toEqual({ 'aps-environment': 'development' });
    expect(infoPlist().UIBackgroundModes).toEqual(['remote-notification']);
  });

  it('dynamic frameworks in the Podfile, as the Firebase Apple SDK requires', () => {
    const properties = JSON.parse(read('firebase', 'ios/Podfile.properties.json'));
    expect(properties['ios.useFrameworks']).toBe('dynamic');
    expect(read('firebase', 'ios/Podfile')).toContain(
      "use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym",
    );
  });
});

describe('permissions: what the app uses and nothing else', () => {
  it.each<Project>(['fresh', 'firebase'])(
    'Android (%s): the manifest asks for these, and the release build, merged, holds no others',
    (project) => {
      const app = permissions(manifest(project));
      expect(app.asked).toEqual([
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'INTERNET',
        'MODIFY_AUDIO_SETTINGS',
        'POST_NOTIFICATIONS',
      ]);
      // What Gradle's merge gives: the app's own, and the libraries' unless the app removes them.
      const merged = new Set(app.asked);
      for (const library of libraryManifests()) {
        for (const name of permissions(library).asked) {
          if (!app.removed.includes(name)) merged.add(name);
        }
      }
      // Firebase messaging's own: waking for a push, and knowing whether there is a network.
      expect([...merged].sort()).toEqual(
        [...app.asked, 'ACCESS_NETWORK_STATE', 'WAKE_LOCK'].sort(),
      );
      // The template's optional ones are gone from the release manifest.
      for (const name of permissions(
        templateFile('android/app/src/main/AndroidManifest.xml').toString(),
      ).asked) {
        expect(merged.has(name) || app.removed.includes(name)).toBe(true);
      }
      expect(app.removed).toEqual(
        expect.arrayContaining(['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE']),
      );
      // No media-playback (or any) foreground service.
      expect(manifest(project)).not.toMatch(/<service\b|foregroundServiceType/);
    },
  );

  it('iOS: the location prompt while in use is the only usage text', () => {
    const plistKeys = Object.keys(infoPlist());
    expect(plistKeys.filter((key) => /UsageDescription$/.test(key))).toEqual([
      'NSLocationWhenInUseUsageDescription',
    ]);
    expect(infoPlist().NSLocationWhenInUseUsageDescription).toBe(
      'Your position is used to show how far each earthquake is from you.',
    );
  });
});

describe("the app's own icons", () => {
  const pixels = (name: string) => decodePng(readFileSync(file('firebase', name)));

  it('iOS: 1024 px, opaque, drawn (not one flat colour)', () => {
    const icon = pixels('ios/Vornak/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
    expect([icon.width, icon.height, icon.alpha]).toEqual([1024, 1024, false]);
    expect(distinctColours(icon)).toBeGreaterThan(10);
  });

  it.each(DENSITIES)('Android %s: launcher icons not the template’s, and drawn', (density) => {
    for (const name of ['ic_launcher.webp', 'ic_launcher_round.webp']) {
      const generated = readFileSync(file('firebase', `${RES}/mipmap-${density}/${name}`));
      expect(sha256(generated)).not.toBe(sha256(templateFile(`${RES}/mipmap-${density}/${name}`)));
      // Expo writes PNG data under the .webp name when no native image tool is installed.
      expect(distinctColours(decodePng(generated))).toBeGreaterThan(10);
    }
    const foreground = pixels(`${RES}/mipmap-${density}/ic_launcher_foreground.webp`);
    expect(foreground.alpha).toBe(true);
    expect(distinctColours(foreground)).toBeGreaterThan(10);
  });

  it('Android: an adaptive icon on the red, with a monochrome layer for themed icons', () => {
    const adaptive = read('firebase', `${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(read('firebase', `${RES}/values/colors.xml`)).toContain(
      '<color name="iconBackground">#BA1A1A</color>',
    );
  });
});

describe('native texts in English and Persian', () => {
  it('iOS: both localisations, with the Persian name and location prompt', () => {
    expect(infoPlist().CFBundleLocalizations).toEqual(['en', 'fa']);
    const strings = (language: string) =>
      read('firebase', `ios/Vornak/Supporting/${language}.lproj/InfoPlist.strings`);
    expect(strings('fa')).toContain('CFBundleDisplayName = "ورنک";');
    expect(strings('fa')).toMatch(/NSLocationWhenInUseUsageDescription = "[^"]*موقعیت[^"]*";/);
    expect(strings('en')).toContain('CFBundleDisplayName = "Vornak";');
    // Built into the app as resources, in a region Xcode knows.
    const project = read('firebase', 'ios/Vornak.xcodeproj/project.pbxproj');
    expect(project.match(/InfoPlist\.strings in Resources \*\/,/g)).toHaveLength(2);
    expect(project).toMatch(/knownRegions = \([^)]*\bfa,/);
  });

  it('Android: Persian resources beside the English defaults, and both in the language list', () => {
    const fa = read('firebase', `${RES}/values-b+fa/strings.xml`);
    expect(fa).toContain('<string name="app_name">"ورنک"</string>');
    expect(fa).toContain('<string name="earthquake_alerts_channel">"هشدارهای زمین‌لرزه"</string>');
    const defaults = read('firebase', `${RES}/values/strings.xml`);
    expect(defaults).toContain('<string name="app_name">Vornak</string>');
    expect(defaults).toContain(
      '<string name="earthquake_alerts_channel">Earthquake alerts</string>',
    );
    expect(read('firebase', `${RES}/xml/locales_config.xml`)).toMatch(
      /<locale android:name="en"\/>\s*<locale android:name="fa"\/>/,
    );
    expect(manifest()).toContain('android:localeConfig="@xml/locales_config"');
  });
});

describe('Android alerts', () => {
  it.each<Project>(['fresh', 'firebase'])(
    '(%s) the alert channel is created at start and is where Firebase shows notifications',
    (project) => {
      const main = read(
        project,
        'android/app/src/main/java/ir/vornak/earthquakes/MainApplication.kt',
      );
      const onCreate = main.slice(main.indexOf('override fun onCreate()'));
      expect(onCreate).toMatch(
        new RegExp(
          `NotificationChannel\\(\\s*"${ALERT_CHANNEL_ID}",\\s*getString\\(R\\.string\\.earthquake_alerts_channel\\),\\s*android\\.app\\.NotificationManager\\.IMPORTANCE_HIGH,`,
        ),
      );
      expect(onCreate).toContain('.createNotificationChannel(channel)');
      // Exactly once each, replacing the values Firebase's library declares.
      const metaData = (name: string) =>
        [
          ...manifest(project).matchAll(new RegExp(`<meta-data android:name="${name}"[^>]*>`, 'g')),
        ].map((m) => m[0]);
      expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toEqual([
        `<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${ALERT_CHANNEL_ID}" tools:replace="android:value"/>`,
      ]);
      expect(metaData('com.google.firebase.messaging.default_notification_icon')).toEqual([
        '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
      ]);
      expect(metaData('com.google.firebase.messaging.default_notification_color')).toHaveLength(1);
    },
  );

  it.each(DENSITIES)('the %s notification icon is white on transparent, at 24 dp', (density) => {
    const factor = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }[density]!;
    const icon = decodePng(
      readFileSync(file('firebase', `${RES}/drawable-${density}/notification_icon.png`)),
    );
    expect([icon.width, icon.height, icon.alpha]).toEqual([24 * factor, 24 * factor, true]);
    let shown = 0;
    let clear = 0;
    for (let at = 0; at < icon.rgba.length; at += 4) {
      const [r, g, b, a] = icon.rgba.subarray(at, at + 4);
      if (a === 0) clear++;
      else {
        shown++;
        // Android draws only the alpha of a notification icon: colour means a wrong icon.
        expect([r, g, b]).toEqual([255, 255, 255]);
      }
    }
    expect(shown).toBeGreaterThan(icon.width);
    expect(clear).toBeGreaterThan(icon.width);
  });
});

describe('Android release signing', () => {
  it('signs a release with the upload key from the environment, never the debug key', () => {
    const gradle = read('firebase', 'android/app/build.gradle');
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    const release = buildTypes.slice(buildTypes.indexOf('release {'));
    expect(/signingConfig signingConfigs\.(\w+)/.exec(release)?.[1]).toBe('release');
    const signing = gradle.slice(
      gradle.indexOf('signingConfigs {'),
      gradle.indexOf('buildTypes {'),
    );
    const releaseSigning = signing.slice(signing.indexOf('release {'), signing.indexOf('debug {'));
    for (const setting of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(releaseSigning).toContain(`System.getenv('VORNAK_UPLOAD_${setting}')`);
    }
    expect(releaseSigning).not.toMatch(/debug\.keystore|'android'/);
  });
});
