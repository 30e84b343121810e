/**
 * Counts the faults and fuzz cases a test file put the server through, for the summary of the
 * test command: each file writes its counts of this run to e2e/artifacts/reliability/parts/,
 * and scripts/test.sh adds them up into server-faults.json and server-fuzz.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, it, type TestContext } from 'node:test';

import { onPostgres } from './helpers';

const PARTS = join(__dirname, '..', '..', 'e2e', 'artifacts', 'reliability', 'parts');

export function tally(file: string) {
  const counts = { faultsTried: 0, faultsSurvived: 0, fuzzCases: 0 };
  after(() => {
    mkdirSync(PARTS, { recursive: true });
    writeFileSync(
      join(PARTS, `${file}-${onPostgres() ? 'postgres' : 'pglite'}.json`),
      JSON.stringify(counts),
    );
  });
  return {
    /**
     * A test that injects one fault: tried when it starts, survived only when every check
     * after the fault passed.
     */
    fault(name: string, options: { skip?: string | false }, fn: (t: TestContext) => Promise<void>) {
      it(name, { skip: options.skip }, async (t) => {
        counts.faultsTried++;
        await fn(t);
        counts.faultsSurvived++;
      });
    },
    fuzzCase() {
      counts.fuzzCases++;
    },
  };
}
