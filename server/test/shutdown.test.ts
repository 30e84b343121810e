import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { EventSource, FetchRequest, FetchResult } from '../src/ingest/source';
import { startServer } from '../src/server';
import { testConfig, testDb } from './helpers';

describe('shutdown', () => {
  it('stops a poll in flight, closes the port and the database', async () => {
    let aborted = false;
    let started!: () => void;
    const polling = new Promise<void>((r) => (started = r));
    // A provider that never answers: only the abort ends its request.
    const source: EventSource = {
      name: 'hanging',
      fetch: (_r: FetchRequest, signal?: AbortSignal) =>
        new Promise<FetchResult>((_resolve, reject) => {
          started();
          signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          });
        }),
    };
    const db = await testDb();
    const server = await startServer(testConfig(), { db, source });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    await polling;
    await server.close();
    assert.equal(aborted, true);
    assert.equal(server.app.server.listening, false);
    await assert.rejects(db.query('SELECT 1'), /closed/);
  });
});
