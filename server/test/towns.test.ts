import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

import { townRows } from '../src/places/townList';

it("the app's bundled towns are the gazetteer's (run scripts/make-towns.ts when it changes)", () => {
  const bundled = JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'src', 'shaking', 'iranTowns.json'), 'utf8'),
  );
  const rows = townRows();
  assert.deepEqual(bundled, rows);
  assert.ok(rows.length > 700);
  assert.ok(rows.some(([name, province]) => name === 'Kermanshah' && province === 'Kermanshah'));
});
