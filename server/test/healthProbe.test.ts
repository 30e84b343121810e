import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HealthProbe } from '../src/routes/healthProbe';

/** A read the test settles by hand, and a clock it moves by hand. */
function setUp() {
  let t = 0;
  const reads: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  const probe = new HealthProbe(
    () => new Promise<number>((resolve, reject) => reads.push({ resolve, reject })),
    () => t,
  );
  return { probe, reads, advance: (ms: number) => (t += ms) };
}

const settled = () => new Promise((r) => setImmediate(r));

describe('health checks close together', () => {
  it('share one read of the database for a second, and read again after it', async () => {
    const { probe, reads, advance } = setUp();
    const first = probe.current();
    reads[0]!.resolve(1);
    assert.equal(await first, 1);
    advance(400);
    assert.equal(await probe.current(), 1);
    assert.equal(reads.length, 1, 'no second read within half a second');
    // Past half a second a new read starts, but the last answer is still served meanwhile.
    advance(200);
    assert.equal(await probe.current(), 1);
    assert.equal(reads.length, 2);
    reads[1]!.resolve(2);
    await settled();
    assert.equal(await probe.current(), 2);
    // After a quiet spell the check waits for the database again.
    advance(5_000);
    const late = probe.current();
    assert.equal(reads.length, 3);
    reads[2]!.resolve(3);
    assert.equal(await late, 3);
  });

  it('read again after this instance changed what they read, keeping no read begun before', async () => {
    const { probe, reads } = setUp();
    const first = probe.current();
    probe.forget();
    const second = probe.current();
    assert.equal(reads.length, 2);
    reads[0]!.resolve(1);
    reads[1]!.resolve(2);
    assert.equal(await first, 1);
    assert.equal(await second, 2);
    await settled();
    assert.equal(await probe.current(), 2);
    assert.equal(reads.length, 2);
  });

  it('fail at once while a read has gone unanswered for two seconds, and a failure is not kept', async () => {
    const { probe, reads, advance } = setUp();
    const waiting = probe.current();
    advance(2_000);
    await assert.rejects(probe.current(), /no answer within 2 s/);
    assert.equal(reads.length, 1, 'no read piled on the hung one');
    reads[0]!.reject(new Error('Query read timeout'));
    await assert.rejects(waiting);
    const next = probe.current();
    assert.equal(reads.length, 2, 'the failure is not served again');
    reads[1]!.resolve(7);
    assert.equal(await next, 7);
  });
});
