import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decideWithdrawal, type FullListing } from '../src/ingest/evidence';

const day = (n: number) => new Date(Date.UTC(2025, 5, 1) - n * 86_400_000);
const at = new Date(Date.UTC(2025, 5, 1));
const HOUR = 3_600_000;
/** Ten held reports a day apart; the answer lists those not named in `missing`. */
const listing = (missing: number[], over: Partial<FullListing> = {}): FullListing => ({
  listed: 10 - missing.length,
  oldestListed: day(Math.max(...[...Array(10).keys()].filter((i) => !missing.includes(i)))),
  complete: true,
  framed: true,
  held: 10,
  missing: missing.map((i) => ({ id: `e${i}`, time: day(i) })),
  ...over,
});

describe('when a full answer withdraws what it leaves out', () => {
  const o = { maxShare: 0.5, resyncMs: HOUR, at };
  const cases: [string, FullListing, Parameters<typeof decideWithdrawal>[1], string[], boolean][] =
    [
      ['empty', listing([...Array(10).keys()], { listed: 0 }), undefined, [], false],
      ['a row cut short', listing([3], { complete: false }), undefined, [], false],
      [
        'unframed, only the oldest left out',
        listing([8, 9], { framed: false }),
        undefined,
        [],
        false,
      ],
      ['unframed, one in the middle', listing([4], { framed: false }), undefined, ['e4'], true],
      ['framed, the oldest left out', listing([9]), undefined, ['e9'], true],
      ['too many, the first time', listing([1, 2, 3, 4, 5, 6]), undefined, [], false],
      [
        'too many, again too soon',
        listing([1, 2, 3, 4, 5, 6]),
        { ids: ['e1', 'e2', 'e3', 'e4', 'e5', 'e6'], since: new Date(at.getTime() - HOUR / 2) },
        [],
        false,
      ],
      [
        'too many, again an interval later: what both left out',
        listing([1, 2, 3, 4, 5, 6]),
        { ids: ['e2', 'e3', 'e4', 'e5', 'e6', 'e7'], since: new Date(at.getTime() - HOUR) },
        ['e2', 'e3', 'e4', 'e5', 'e6'],
        true,
      ],
    ];
  for (const [name, l, pending, withdrawn, good] of cases) {
    it(name, () => {
      const d = decideWithdrawal(l, pending, o);
      assert.deepEqual([d.withdraw, d.good], [withdrawn, good]);
    });
  }

  it('holds a large withdrawal from its first answer on, and lets one that lists them again start over', () => {
    const first = decideWithdrawal(listing([1, 2, 3, 4, 5, 6]), undefined, o);
    assert.deepEqual(first.pending, { ids: ['e1', 'e2', 'e3', 'e4', 'e5', 'e6'], since: at });
    const later = { ...o, at: new Date(at.getTime() + HOUR / 2) };
    const again = decideWithdrawal(listing([2, 3, 4, 5, 6, 7]), first.pending as never, later);
    assert.deepEqual(again.pending, { ids: ['e2', 'e3', 'e4', 'e5', 'e6'], since: at });
    const other = decideWithdrawal(listing([0, 7, 8, 9, 1, 2]), { ids: ['e5'], since: at }, later);
    assert.deepEqual(other.pending, {
      ids: ['e0', 'e7', 'e8', 'e9', 'e1', 'e2'],
      since: later.at,
    });
  });
});
