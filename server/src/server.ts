/**
 * Wires the service together. Each resource is a plugin of the HTTP app with its own close,
 * registered after what it uses: the database, the push sender, the feed's preparation, then
 * the ingest (polls, alerts and the election of the instance that runs them). Fastify closes
 * plugins in the reverse order, so a shutdown stops taking requests, stops the polls (an alert
 * in flight finishes its event), flushes the feed's snapshot, closes the push sender, and closes
 * the database last.
 */
import type { FastifyInstance } from 'fastify';

import type { Alerter } from './alerts/fanout';
import type { PushSender } from './alerts/sender';
import { createApp, loggerOptions, registerRoutes, type HttpOptions } from './app';
import type { Config } from './config';
import type { Db } from './db/db';
import type { Role } from './db/leader';
import { hooks as installedHooks, type Hooks } from './hooks';
import type { Ingestor } from './ingest/ingestor';
import { DEFAULT_STREAM_LIMITS, type StreamLimits } from './live/streams';
import type { EventSource } from './ingest/source';
import database from './plugins/database';
import feedPreparation from './plugins/feedPreparation';
import ingest from './plugins/ingest';
import liveStream from './plugins/liveStream';
import pushSender from './plugins/pushSender';
import type { EventsRepo } from './repo/events';
import type { RegistrationsRepo } from './repo/registrations';

export { REPLAY_ANCHOR_KEY } from './plugins/ingest';

export interface Overrides {
  db?: Db;
  /** Sources in order of preference, in place of those of the settings. */
  source?: EventSource;
  sources?: EventSource[];
  sender?: PushSender;
  now?: () => Date;
  logStream?: { write(line: string): void };
  /** Tests drive polls themselves. */
  poll?: boolean;
  hooks?: Hooks;
  /** Called once the HTTP app is built, before the database is waited for (main listens). */
  onApp?: (app: FastifyInstance) => Promise<void>;
  /** How often a follower tries to become the poller and checks the feed. */
  leaderRetryMs?: number;
  streamLimits?: Partial<StreamLimits>;
}

export interface Server {
  app: FastifyInstance;
  db: Db;
  /** The most preferred source's ingestor; `ingestors` holds one per source. */
  ingestor: Ingestor;
  ingestors: Ingestor[];
  events: EventsRepo;
  registrations: RegistrationsRepo;
  /** The alert loop: runs while this instance polls (tests drive it with wake and idle). */
  alerter: Alerter;
  role(): Role;
  /** Reloads the served feed from the database. */
  reloadFeed(): Promise<void>;
  close(): Promise<void>;
}

export async function startServer(config: Config, o: Overrides = {}): Promise<Server> {
  const now = o.now ?? (() => new Date());
  const http: HttpOptions = {
    now,
    health: () => app.ingest.health(),
    sources: () => app.ingest.sources(),
    registrationsPerMinute: config.registrationsPerMinute,
    feedRequestsPerMinute: config.feedRequestsPerMinute,
    corsOrigin: config.corsOrigin,
    box: config.box,
    feltReportsPerMinute: config.feltReportsPerMinute,
    trustProxy: config.trustProxy,
    logger: loggerOptions(config.logLevel, o.logStream),
  };
  const app = await createApp(http);
  try {
    await app.register(database, { config, db: o.db });
    await app.register(pushSender, { credentials: !!config.credentials, sender: o.sender });
    // With a PostgreSQL elsewhere, the last feed is kept beside the server too: a start while
    // the database is away serves it until the database answers.
    await app.register(feedPreparation, {
      now,
      snapshotDir: config.databaseUrl && !o.db ? config.dataDir : undefined,
    });
    await app.register(liveStream, {
      limits: {
        ...DEFAULT_STREAM_LIMITS,
        max: config.streamsMax,
        perAddress: config.streamsPerAddress,
        ...o.streamLimits,
      },
    });
    await app.register(ingest, {
      config,
      sources: o.sources ?? (o.source ? [o.source] : undefined),
      now,
      hooks: o.hooks ?? installedHooks,
      poll: o.poll !== false,
      leaderRetryMs: o.leaderRetryMs,
    });
    await registerRoutes(app, http);
    await app.ready();
    await o.onApp?.(app);
    await app.ingest.start();
  } catch (err) {
    await app.close().catch(() => {});
    throw err;
  }

  const ingestors = [...app.ingest.ingestors];
  let closing: Promise<void> | undefined;
  return {
    app,
    db: await app.database.open(),
    ingestor: ingestors[0]!,
    ingestors,
    events: app.ingest.events!,
    registrations: app.registrations,
    alerter: app.ingest.alerter!,
    role: app.ingest.role,
    reloadFeed: app.feedPreparation.reload,
    close: () => (closing ??= app.close()),
  };
}
