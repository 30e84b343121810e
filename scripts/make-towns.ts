/**
 * Writes src/shaking/iranTowns.json, the towns the app searches for saved places, from the
 * server's gazetteer. Run with `npx tsx scripts/make-towns.ts`; the output is committed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { townRows } from '../server/src/places/townList';

const rows = townRows();
writeFileSync(
  join(__dirname, '..', 'src', 'shaking', 'iranTowns.json'),
  `[\n${rows.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`,
);
console.log(`${rows.length} towns written`);
