/** Wires the service together: database, source, gazetteer, feed, alerts, HTTP. */
import type { FastifyInstance } from 'fastify';

import { Alerter } from './alerts/alerts';
import { buildApp, loggerOptions } from './app';
import { DryRunSender, FirebaseSender, type PushSender } from './alerts/sender';
import type { Config } from './config';
import { openPglite, openPostgres, type Db } from './db/db';
import { migrate } from './db/migrate';
import { FeedCache } from './feed/feedCache';
import { FdsnSource } from './ingest/fdsn';
import { Ingestor } from './ingest/ingestor';
import { readCatalogue, ReplaySource } from './ingest/replay';
import type { EventSource } from './ingest/source';
import type { Log } from './log';
import { Gazetteer } from './places/places';
import { EventsRepo, StateRepo } from './repo/events';
import { RegistrationsRepo } from './repo/registrations';

export const REPLAY_ANCHOR_KEY = 'replay_anchor';

export interface Overrides {
  db?: Db;
  source?: EventSource;
  sender?: PushSender;
  now?: () => Date;
  logStream?: { write(line: string): void };
  /** Tests drive polls themselves. */
  poll?: boolean;
}

export interface Server {
  app: FastifyInstance;
  db: Db;
  ingestor: Ingestor;
  events: EventsRepo;
  registrations: RegistrationsRepo;
  close(): Promise<void>;
}

export async function startServer(config: Config, o: Overrides = {}): Promise<Server> {
  const now = o.now ?? (() => new Date());
  const db =
    o.db ??
    (config.databaseUrl
      ? await openPostgres(config.databaseUrl)
      : await openPglite(config.dataDir));
  await migrate(db);
  const events = new EventsRepo(db);
  const registrations = new RegistrationsRepo(db);
  const state = new StateRepo(db);
  const feed = new FeedCache();

  let ingestor: Ingestor | undefined;
  const app = await buildApp({
    db,
    feed,
    registrations,
    now,
    health: () => ({ lastGoodPoll: ingestor?.lastGoodPoll }),
    registrationsPerMinute: config.registrationsPerMinute,
    feedRequestsPerMinute: config.feedRequestsPerMinute,
    corsOrigin: config.corsOrigin,
    trustProxy: config.trustProxy,
    logger: loggerOptions(config.logLevel, o.logStream),
  });
  const log: Log = app.log;

  let source = o.source;
  if (!source && config.fdsnUrl) source = new FdsnSource(config.fdsnUrl, config.box, log);
  if (!source) {
    let anchor = await state.get(REPLAY_ANCHOR_KEY);
    if (anchor === undefined) {
      anchor = now().toISOString();
      await state.set(REPLAY_ANCHOR_KEY, anchor);
    }
    const rows = readCatalogue();
    source = new ReplaySource(
      rows,
      new Date(anchor),
      config.replaySeconds * 1000,
      now,
      Math.min(config.replayBackfillRows, rows.length),
    );
  }
  const sender =
    o.sender ?? (config.credentials ? await FirebaseSender.create(log) : new DryRunSender(log));
  const pauseAt = config.ingestTestPauseMs ? config.ingestTestPauseAt : undefined;
  const alerter = new Alerter({
    events,
    registrations,
    sender,
    log,
    now,
    pauseBeforeSendMs: pauseAt === 'send' ? config.ingestTestPauseMs : undefined,
  });
  ingestor = new Ingestor({
    db,
    source,
    events,
    gazetteer: new Gazetteer(),
    feed,
    alerter,
    log,
    now,
    // Replayed events arrive every REPLAY_SECONDS; polling it faster than that finds nothing.
    pollMs:
      (config.fdsnUrl || o.source
        ? config.pollSeconds
        : Math.min(config.pollSeconds, config.replaySeconds)) * 1000,
    resyncMs: config.resyncSeconds * 1000,
    pauseInWriteMs: pauseAt === 'write' ? config.ingestTestPauseMs : undefined,
  });
  await ingestor.loadFeed();
  if (o.poll !== false) ingestor.start();

  let closing: Promise<void> | undefined;
  return {
    app,
    db,
    ingestor,
    events,
    registrations,
    close: () =>
      (closing ??= (async () => {
        // Polls first (a send in flight finishes its event), then requests, then the database.
        await ingestor.stop();
        await app.close();
        await sender.close();
        await db.close();
      })()),
  };
}
