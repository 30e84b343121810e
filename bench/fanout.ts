/**
 * The polls beside a fan-out to 1,000,000 devices: the alert loop runs apart from the polls,
 * so while it sends, each source is still polled at its interval. Two instances are not needed
 * for this: one server on PostgreSQL, polling a scripted catalogue every second, with a push
 * sender that answers at once (a dry run, so the gap measured is the server's own).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PushMessage, PushSender, SendOutcome } from '../server/src/alerts/sender';
import { readConfig } from '../server/src/config';
import { openPostgres } from '../server/src/db/db';
import { migrate } from '../server/src/db/migrate';
import type { FetchRequest, FetchResult, SourceEvent } from '../server/src/ingest/source';
import { startServer } from '../server/src/server';
import { atMost, type Figure } from './measure';
import { throwawayPostgres } from './server';

const DEVICES = 1_000_000;
const INTERVAL_MS = 1_000;

export async function fanoutGapFigure(): Promise<Figure> {
  const postgres = await throwawayPostgres();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-fanout-'));
  const db = await openPostgres(postgres.url);
  try {
    await migrate(db);
    await db.query(
      `INSERT INTO registrations (token, magnitude, language)
       SELECT 'fcm:' || md5(i::text), 2 + i % 3, CASE WHEN i % 3 = 0 THEN 'fa' END
       FROM generate_series(1, $1::int) AS i`,
      [DEVICES],
      { timeoutMs: 600_000 },
    );
    await db.query('VACUUM ANALYZE registrations', [], { timeoutMs: 600_000 });

    const polls: number[] = [];
    let events: SourceEvent[] = [];
    const source = {
      name: 'scripted',
      async fetch(_r: FetchRequest): Promise<FetchResult> {
        polls.push(Date.now());
        return { events, skipped: 0 };
      },
    };
    let sent = 0;
    const sending: number[] = [];
    const sender: PushSender = {
      dryRun: true,
      async sendEach(messages: readonly PushMessage[]): Promise<SendOutcome[]> {
        if (sent === 0) sending.push(Date.now());
        sent += messages.length;
        if (sent >= DEVICES) sending.push(Date.now());
        return messages.map(() => ({ ok: true }));
      },
      async close() {},
    };
    const config = {
      ...readConfig({ LOG_LEVEL: 'silent', DATA_DIR: dataDir }),
      pollSeconds: INTERVAL_MS / 1000,
    };
    const server = await startServer(config, { db, sources: [source], sender });
    try {
      while (polls.length < 2) await new Promise((r) => setTimeout(r, 50));
      events = [
        {
          id: 'big',
          time: new Date(Date.now() - 60_000),
          latitude: 35.69,
          longitude: 51.39,
          depthKm: 10,
          magnitude: 6.2,
        },
      ];
      const deadline = Date.now() + 600_000;
      while (sending.length < 2 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
      }
      if (sending.length < 2) throw new Error(`fan-out reached ${sent} of ${DEVICES} devices`);
    } finally {
      await server.close();
    }
    const [from, to] = sending as [number, number];
    const during = polls.filter((t) => t >= from - INTERVAL_MS && t <= to + INTERVAL_MS);
    const gaps = during.slice(1).map((t, i) => t - during[i]!);
    const worst = Math.max(...gaps);
    return atMost(
      'poll-to-poll gap during a 1,000,000-device fan-out / the poll interval',
      worst / INTERVAL_MS,
      1.1,
      `worst of ${gaps.length} gaps ${worst} ms at a ${INTERVAL_MS} ms interval; ${sent} messages in ${((to - from) / 1000).toFixed(1)} s (PostgreSQL, dry-run sender)`,
    );
  } finally {
    await db.close().catch(() => {});
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
