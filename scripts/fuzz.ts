/**
 * The feed conversion against generated documents, many more than the test run checks:
 *   npm run fuzz                       100,000 cases, a new seed
 *   FUZZ_SEED=123 FUZZ_RUNS=5000 npm run fuzz    to replay a seed
 * A failure prints the shrunk counterexample and the seed that finds it again.
 */
import * as fc from 'fast-check';

import { convertsLikeTheModel, refusesEveryMutation } from '../jest/feedProperties';

const total = Number(process.env.FUZZ_RUNS ?? 100_000);
const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
const properties = [
  ['valid documents convert as the model says', convertsLikeTheModel],
  ['every single mutation is refused', refusesEveryMutation],
] as const;

let ran = 0;
let failed = false;
const started = Date.now();
for (const [name, property] of properties) {
  const numRuns = Math.ceil(total / properties.length);
  // Both properties are synchronous, so check answers at once.
  const details = fc.check(property as fc.IProperty<unknown[]>, { numRuns, seed }) as fc.RunDetails<
    unknown[]
  >;
  ran += details.numRuns;
  if (details.failed) {
    failed = true;
    console.log(`FAIL ${name} after ${details.numRuns} cases (seed ${details.seed})`);
    console.log(`shrunk counterexample: ${fc.stringify(details.counterexample)}`);
    if (details.errorInstance) console.log(String(details.errorInstance));
  } else {
    console.log(`ok   ${name}: ${details.numRuns} cases`);
  }
}
console.log(
  `${ran} cases, seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s: ${failed ? 'FAILED' : 'no failure'}`,
);
process.exitCode = failed ? 1 : 0;
