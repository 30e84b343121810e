import * as fc from 'fast-check';

import { interpreted } from '@/domain/engine';
import { convertsLikeTheModel, refusesEveryMutation } from '@test/feedProperties';

// On Hermes (no JIT) the conversion reads numbers and the document's order another way: the
// same generated documents and mutations must give the same answers there.
jest.mock('@/domain/engine', () => ({ interpreted: true }));

describe('feed conversion on an engine without a JIT, generated documents', () => {
  it('takes the engine-without-JIT paths', () => expect(interpreted).toBe(true));

  it('converts every valid document to exactly the records its rules give', () => {
    fc.assert(convertsLikeTheModel, { numRuns: 300 });
  });

  it('refuses every single mutation of a valid document with a feed error', () => {
    fc.assert(refusesEveryMutation, { numRuns: 300 });
  });
});
