/**
 * @jest-environment node
 *
 * The native projects come from configuration alone: `expo prebuild` on a copy of the project
 * (so the worktree stays clean) must carry the Maps keys from the environment and, when the
 * Firebase files are given, their configuration.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const FIXTURES = path.join(__dirname, 'fixtures');
const KEYS = {
  GOOGLE_MAPS_ANDROID_API_KEY: 'made-up-android-maps-key',
  GOOGLE_MAPS_IOS_API_KEY: 'made-up-ios-maps-key',
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vornak-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'assets']) {
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function prebuild(platform: 'android' | 'ios' | 'all', firebase: boolean): void {
  const env: NodeJS.ProcessEnv = { ...process.env, ...KEYS, CI: '1', EXPO_OFFLINE: '1' };
  delete env.GOOGLE_SERVICES_JSON;
  delete env.GOOGLE_SERVICES_PLIST;
  if (firebase) {
    env.GOOGLE_SERVICES_JSON = path.join(FIXTURES, 'demo-google-services.json');
    env.GOOGLE_SERVICES_PLIST = path.join(FIXTURES, 'demo-GoogleService-Info.plist');
  }
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--clean', '--no-install', '--platform', platform],
    { cwd: dir, env, stdio: 'pipe' },
  );
}

const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');
const manifest = () => read('android/app/src/main/AndroidManifest.xml');
const infoPlist = () => read('ios/Vornak/Info.plist');

describe('native projects by configuration', () => {
  it('a fresh clone, without Firebase files, generates both projects with the Maps keys', () => {
    prebuild('all', false);
    expect(manifest()).toContain(
      '<meta-data android:name="com.google.android.geo.API_KEY" android:value="made-up-android-maps-key"/>',
    );
    expect(infoPlist()).toMatch(/<key>GMSApiKey<\/key>\s*<string>made-up-ios-maps-key<\/string>/);
    expect(existsSync(path.join(dir, 'android/app/google-services.json'))).toBe(false);
    expect(existsSync(path.join(dir, 'ios/Vornak/GoogleService-Info.plist'))).toBe(false);
  }, 60_000);

  it('Android, given google-services.json, carries its Firebase project', () => {
    prebuild('android', true);
    expect(manifest()).toContain('android:value="made-up-android-maps-key"');
    expect(JSON.parse(read('android/app/google-services.json')).project_info.project_id).toBe(
      'demo-vornak-tests',
    );
    expect(read('android/app/build.gradle')).toContain('com.google.gms.google-services');
  }, 60_000);

  it('iOS, given GoogleService-Info.plist, carries its Firebase project', () => {
    prebuild('ios', true);
    expect(infoPlist()).toContain('<string>made-up-ios-maps-key</string>');
    expect(read('ios/Vornak/GoogleService-Info.plist')).toContain('demo-vornak-tests');
    expect(read('ios/Vornak/AppDelegate.swift')).toContain('FirebaseApp.configure()');
  }, 60_000);
});
