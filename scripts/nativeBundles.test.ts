/**
 * @jest-environment node
 *
 * The phones run the app as Hermes bytecode: `expo export` for Android and iOS must succeed and
 * emit bytecode of the version that the Hermes compiler shipped with React Native writes (the
 * engine in the app reads no other), not plain JavaScript.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// The first eight bytes of every Hermes bytecode file, then its version as a 32-bit number.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let out: string;
beforeAll(() => {
  out = mkdtempSync(path.join(os.tmpdir(), 'vornak-export-'));
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The bytecode version that React Native's own compiler writes. */
function shippedBytecodeVersion(): number {
  const hermesc = path.join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
  const printed = execFileSync(hermesc, ['-version'], { encoding: 'utf8' });
  return Number(/HBC bytecode version: (\d+)/.exec(printed)![1]);
}

it('the Android and iOS bundles are Hermes bytecode for the shipped engine', () => {
  execFileSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    { cwd: ROOT, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: 'pipe' },
  );
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const version = shippedBytecodeVersion();
  for (const platform of ['android', 'ios']) {
    const bundle = readFileSync(path.join(out, metadata.fileMetadata[platform].bundle));
    expect(bundle.subarray(0, 8)).toEqual(HERMES_MAGIC);
    expect(bundle.readUInt32LE(8)).toBe(version);
    // The whole app, not a stub: the release bundle is a few megabytes.
    expect(bundle.length).toBeGreaterThan(1_000_000);
  }
}, 240_000);
