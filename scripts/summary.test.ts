/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SUMMARY = join(__dirname, 'summary.js');

/** Runs the summary in a folder holding only the given reliability files. */
function summarise(files: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'summary-'));
  const dir = join(root, 'e2e', 'artifacts', 'reliability');
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  const run = spawnSync(process.execPath, [SUMMARY], { cwd: root, encoding: 'utf8' });
  return run.stdout.trim().split('\n');
}

describe('the reliability lines of the summary', () => {
  it('prints one line per file, in name order, just before the total', () => {
    const lines = summarise({
      'token-scan.json': '{"area":"token scan","linesScanned":4210,"linesHoldingToken":0}',
      'browser-faults.json': '{"area":"browser faults","faultsTried":9,"faultsSurvived":9}',
      'feed-fuzz.json': '{"area":"feed fuzz","fuzzCases":25000}',
    });
    expect(lines.slice(-4)).toEqual([
      'reliability: browser faults: 9 tried, 9 survived',
      'reliability: feed fuzz: 25,000 fuzz cases',
      'reliability: token scan: 4,210 console lines scanned, none held the token',
      expect.stringMatching(/^total: \d+ passed, \d+ failed$/),
    ]);
  });

  it.each([
    [
      'names how many lines held the token',
      '{"area":"token scan","linesScanned":12,"linesHoldingToken":2}',
      'reliability: token scan: 12 console lines scanned, 2 held the token',
    ],
    [
      'claims nothing of the token without a count of lines that held it',
      '{"area":"scan","linesScanned":5}',
      'reliability: scan: 5 console lines scanned',
    ],
  ])('%s', (_, body, line) => {
    expect(summarise({ 'a.json': body })).toContain(line);
  });

  it.each([
    ['not JSON', '{"area":'],
    ['no area', '{"faultsTried":3}'],
    ['no figure', '{"area":"x"}'],
    ['a figure that is no count', '{"area":"x","faultsTried":"9"}'],
  ])('names a file that is %s as unreadable and counts it as a failure', (_, body) => {
    const lines = summarise({ 'broken.json': body });
    expect(lines).toContain('reliability: broken.json: unreadable');
    // Nothing else ran here, so the missing runner results fail too; one more for the file.
    const withoutFile = summarise({});
    const failedOf = (ls: string[]) => Number(/(\d+) failed$/.exec(ls[ls.length - 1] ?? '')?.[1]);
    expect(failedOf(lines)).toBe(failedOf(withoutFile) + 1);
  });
});
