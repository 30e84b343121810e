import * as fc from 'fast-check';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { convertsLikeTheModel, refusesEveryMutation } from '@test/feedProperties';

// A modest number here; `npm run fuzz` runs a hundred thousand.
const RUNS = 300;
let cases = 0;

describe('feed conversion, generated documents', () => {
  it('converts every valid document to exactly the records its rules give', () => {
    fc.assert(convertsLikeTheModel, { numRuns: RUNS });
    cases += RUNS;
  });

  it('refuses every single mutation of a valid document with a feed error, never a partial list', () => {
    fc.assert(refusesEveryMutation, { numRuns: RUNS });
    cases += RUNS;
  });
});

afterAll(() => {
  // For the test command's summary: how many generated cases this run checked.
  const dir = path.join(__dirname, '..', '..', 'e2e', 'artifacts', 'reliability');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'feed-fuzz.json'),
    JSON.stringify({ area: 'feed property tests', fuzzCases: cases }),
  );
});
