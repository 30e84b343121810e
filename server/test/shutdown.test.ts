import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { PushMessage } from '../src/alerts/sender';
import type { Db } from '../src/db/db';
import type { EventSource, FetchRequest, FetchResult } from '../src/ingest/source';
import { startServer } from '../src/server';
import { quake, RecordingSender, ScriptedSource, testConfig, testDb } from './helpers';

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

describe('shutdown during an alert', () => {
  it('sends the alert in flight to every matching device, then closes the database', async () => {
    const order: string[] = [];
    const db = await testDb();
    await db.query(
      `INSERT INTO registrations (token, magnitude) SELECT 'd' || i, 2 FROM generate_series(1, 3) i`,
    );
    const sender = new (class extends RecordingSender {
      override async sendEach(messages: readonly PushMessage[]) {
        order.push(`sent ${messages.length}`);
        return super.sendEach(messages);
      }
    })();
    const source = new ScriptedSource();
    source.events = [quake('now', new Date(Date.now() - 60_000).toISOString())];
    let claimed!: () => void;
    const paused = new Promise<void>((r) => (claimed = r));
    const server = await startServer(testConfig(), {
      db: Object.assign(Object.create(db) as Db, {
        close: async () => {
          order.push('database closed');
          await db.close();
        },
      }),
      source,
      sender,
      hooks: {
        beforeSend: async () => {
          claimed();
          await new Promise((r) => setTimeout(r, 300));
        },
      },
    });
    await paused;
    await server.close();
    assert.deepEqual(order, ['sent 3', 'database closed']);
    assert.deepEqual(sender.tokensFor('now'), ['d1', 'd2', 'd3']);
  });
});
