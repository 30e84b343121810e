/**
 * @jest-environment node
 *
 * One Node for everything that runs: the app's and the server's `node` dev dependency, the
 * bootstrap that runs the installs and `.nvmrc` name the same version, and the tests themselves
 * run on it (a test started on the machine's own Node would hide a fault of the pinned one).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const manifest = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));

test('the pinned Node is one version, and the one these tests run on', () => {
  const pinned = manifest('scripts/runtime/package.json').dependencies.node;
  expect(manifest('package.json').devDependencies.node).toBe(pinned);
  expect(manifest('server/package.json').devDependencies.node).toBe(pinned);
  expect(readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim()).toBe(pinned.split('.')[0]);
  expect(process.version).toBe(`v${pinned}`);
});
