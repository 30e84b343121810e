import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import type { PushMessage, PushSender, SendOutcome } from '../src/alerts/sender';
import { readConfig, type Config } from '../src/config';
import { openPglite, openPostgres, type Db } from '../src/db/db';
import { migrate } from '../src/db/migrate';
import type { EventSource, FetchRequest, FetchResult, SourceEvent } from '../src/ingest/source';
import type { Log } from '../src/log';

// The default credential probe would otherwise try the cloud metadata address.
process.env.METADATA_SERVER_DETECTION = 'none';

/**
 * A fresh, migrated database: in-memory PGlite, or with TEST_DATABASE_URL a schema of its own
 * on that PostgreSQL (dropped on close), so the same tests run on both.
 */
export async function testDb(): Promise<Db> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const db = await openPglite();
    await migrate(db);
    return db;
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const db = await openPostgres(url, { options: `-c search_path=${schema}` });
  await migrate(db);
  const close = db.close.bind(db);
  let dropped: Promise<void> | undefined;
  return Object.assign(db, {
    close: () =>
      (dropped ??= (async () => {
        await close();
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
        await c.end();
      })()),
  });
}

export const onPostgres = () => Boolean(process.env.TEST_DATABASE_URL);

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  obj: Record<string, unknown>;
  msg?: string;
}

export function recordingLog(): Log & { lines: LogLine[] } {
  const lines: LogLine[] = [];
  const at = (level: LogLine['level']) => (obj: object, msg?: string) =>
    lines.push({ level, obj: obj as Record<string, unknown>, msg });
  return { lines, info: at('info'), warn: at('warn'), error: at('error') };
}

/** A clock the test moves by hand. */
export function manualClock(start: string) {
  let t = new Date(start).getTime();
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
  };
}

/** Records every message; tokens listed in `dead` fail as FCM fails an unregistered device. */
export class RecordingSender implements PushSender {
  readonly dryRun = false;
  readonly sent: PushMessage[] = [];
  batches = 0;
  constructor(readonly dead = new Set<string>()) {}
  async sendEach(messages: readonly PushMessage[]): Promise<SendOutcome[]> {
    this.batches++;
    this.sent.push(...messages);
    return messages.map((m) =>
      this.dead.has(m.token)
        ? { ok: false, code: 'messaging/registration-token-not-registered' }
        : { ok: true },
    );
  }
  async close() {}
  tokensFor(eventId: string): string[] {
    return this.sent
      .filter((m) => m.data.id === eventId)
      .map((m) => m.token)
      .sort();
  }
}

/** A source that answers whatever the test last put in it. */
export class ScriptedSource implements EventSource {
  events: SourceEvent[] = [];
  requests: FetchRequest[] = [];
  /** The next answer is the service's 204 ("no events"), whatever it holds. */
  answerNoContent = false;
  constructor(readonly name = 'scripted') {}
  async fetch(request: FetchRequest): Promise<FetchResult> {
    this.requests.push(request);
    if (this.answerNoContent) {
      this.answerNoContent = false;
      return { events: [], skipped: 0 };
    }
    return {
      events: this.events.filter((e) => e.time >= request.start && e.time <= request.end),
      skipped: 0,
    };
  }
}

export function quake(id: string, time: string, over: Partial<SourceEvent> = {}): SourceEvent {
  // Bam, Kerman, unless the test moves it.
  return {
    id,
    time: new Date(time),
    latitude: 29.1,
    longitude: 58.35,
    depthKm: 10,
    magnitude: 5,
    ...over,
  };
}

/** One folder per test process for what a server keeps beside it (the feed snapshot). */
let dataDir: string | undefined;
function testDataDir(): string {
  if (!dataDir) {
    const dir = mkdtempSync(join(tmpdir(), 'vornak-test-'));
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    dataDir = dir;
  }
  return dataDir;
}

export function testConfig(over: Record<string, string> = {}): Config {
  return readConfig({ LOG_LEVEL: 'silent', DATA_DIR: testDataDir(), ...over });
}
