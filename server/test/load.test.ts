import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startServer, type Server } from '../src/server';
import { quake, ScriptedSource, testConfig, testDb } from './helpers';

const PATH = '/push_notification/get_token.php/';
const REGISTRATIONS = 1000;
const CONNECTIONS = 50;

function get(agent: Agent, port: number, path: string): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    request(
      { agent, host: '127.0.0.1', port, path, headers: { 'accept-encoding': 'gzip' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode!, ms: performance.now() - t0 }));
      },
    )
      .on('error', reject)
      .end();
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

describe('under load', () => {
  let server: Server;
  let port: number;

  before(async () => {
    const source = new ScriptedSource();
    source.events = Array.from({ length: 500 }, (_, i) =>
      quake(`q${i}`, new Date(Date.now() - (i + 1) * 3_600_000).toISOString()),
    );
    // The per-address limits are raised: every request here comes from one address.
    server = await startServer(
      testConfig({ REGISTRATIONS_PER_MINUTE: '100000', FEED_REQUESTS_PER_MINUTE: '100000' }),
      {
        db: await testDb(),
        source,
        poll: false,
      },
    );
    await server.ingestor.poll();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  it(`stores all ${REGISTRATIONS} registrations sent at once over ${CONNECTIONS} connections, the feed answering throughout`, async (t) => {
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const feedAgent = new Agent({ keepAlive: true, maxSockets: 4 });
    let loading = true;
    const feedTimes: number[] = [];
    const feedStatuses = new Set<number>();
    const feedLoop = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (loading) {
          const r = await get(feedAgent, port, '/?startdate=2000-01-01%2000:00:00');
          feedTimes.push(r.ms);
          feedStatuses.add(r.status);
        }
      }),
    );
    const t0 = performance.now();
    const answers = await Promise.all(
      Array.from({ length: REGISTRATIONS }, (_, i) =>
        get(
          agent,
          port,
          i % 2
            ? `${PATH}?token=load${i}&magnitude=${(i % 8) + 2}.0`
            : `${PATH}?token=load${i}&province=Tehran`,
        ),
      ),
    );
    const elapsed = performance.now() - t0;
    loading = false;
    await feedLoop;
    agent.destroy();
    feedAgent.destroy();

    const ok = answers.filter((a) => a.status === 200).length;
    assert.deepEqual(
      [...new Set(answers.map((a) => a.status))],
      [200],
      'every registration answered 200',
    );
    assert.equal(await server.registrations.count(), ok);
    assert.deepEqual([...feedStatuses], [200]);
    assert.ok(feedTimes.length > 0, 'the feed was asked during the load');
    const sorted = [...feedTimes].sort((a, b) => a - b);
    const line =
      `load: ${REGISTRATIONS} registrations in ${elapsed.toFixed(0)} ms; feed during the load ` +
      `(${sorted.length} requests): p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(sorted, 99).toFixed(1)} ms`;
    t.diagnostic(line);
    console.log(line);
  });
});
