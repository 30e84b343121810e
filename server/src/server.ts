/** Wires the service together: database, sources, gazetteer, feed, alerts, HTTP. */
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';

import { Alerter } from './alerts/alerts';
import { buildApp, loggerOptions } from './app';
import { DryRunSender, FirebaseSender, type PushSender } from './alerts/sender';
import type { Config } from './config';
import { isUnavailable, openPglite, openPostgres, type Db } from './db/db';
import { Leader, type Role } from './db/leader';
import { migrate } from './db/migrate';
import { FeedCache } from './feed/feedCache';
import { readSnapshot, SnapshotWriter } from './repo/feedSnapshot';
import { hooks as installedHooks, type Hooks } from './hooks';
import { collectGarbage } from './memory';
import { FdsnSource } from './ingest/fdsn';
import { FEED_CHANNEL, Ingestor, Lock } from './ingest/ingestor';
import { readCatalogue, ReplaySource } from './ingest/replay';
import type { EventSource } from './ingest/source';
import type { Log } from './log';
import { Gazetteer } from './places/places';
import { EventsRepo, StateRepo } from './repo/events';
import { RegistrationsRepo } from './repo/registrations';

export const REPLAY_ANCHOR_KEY = 'replay_anchor';
const DAY_MS = 86_400_000;
/** A feed this size and more is followed by a full garbage collection. */
const LARGE_FEED_ROWS = 20_000;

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
}

export interface Server {
  app: FastifyInstance;
  db: Db;
  /** The most preferred source's ingestor; `ingestors` holds one per source. */
  ingestor: Ingestor;
  ingestors: Ingestor[];
  events: EventsRepo;
  registrations: RegistrationsRepo;
  role(): Role;
  /** Reloads the served feed from the database. */
  reloadFeed(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens and migrates the database, retrying with backoff while it cannot be reached;
 * `unreachable` is called once, at the first failure.
 */
async function readyDatabase(
  config: Config,
  o: Overrides,
  log: Log,
  unreachable: () => void,
): Promise<Db> {
  if (o.db) {
    await migrate(o.db);
    return o.db;
  }
  if (!config.databaseUrl) {
    const db = await openPglite(config.dataDir);
    await migrate(db);
    return db;
  }
  const db = await openPostgres(config.databaseUrl);
  for (let attempt = 1; ; attempt++) {
    try {
      await migrate(db);
      return db;
    } catch (err) {
      if (!isUnavailable(err)) {
        await db.close();
        throw err;
      }
      if (attempt === 1) unreachable();
      const retryInMs = Math.min(1_000 * 2 ** (attempt - 1), 30_000);
      log.error({ err, attempt, retryInMs }, 'database unavailable at start; retrying');
      await new Promise((r) => setTimeout(r, retryInMs));
    }
  }
}

export async function startServer(config: Config, o: Overrides = {}): Promise<Server> {
  const now = o.now ?? (() => new Date());
  const hooks = o.hooks ?? installedHooks;
  const feed = new FeedCache();
  let ingestors: Ingestor[] = [];
  let leader: Leader | undefined;
  // The app exists before the database answers: main binds the port first, and while the
  // database is away registrations get a 503.
  let dbRef: Db | undefined;
  const reached = (): Db => {
    if (!dbRef) {
      throw Object.assign(new Error('database not reached yet'), { code: '57P03' });
    }
    return dbRef;
  };
  const lazyDb: Db = {
    get kind() {
      return dbRef?.kind ?? (config.databaseUrl ? 'postgres' : 'pglite');
    },
    get connection() {
      return dbRef?.connection;
    },
    query: async (sql, params, options) => reached().query(sql, params, options),
    exec: async (sql) => reached().exec(sql),
    tx: async (fn) => reached().tx(fn),
    close: async () => dbRef?.close(),
  };
  const registrations = new RegistrationsRepo(lazyDb);
  const app = await buildApp({
    db: lazyDb,
    feed,
    registrations,
    now,
    health: () => {
      const role = leader?.role ?? 'starting';
      return {
        lastGoodPoll: ingestors
          .map((i) => i.lastGoodPoll)
          .filter((d): d is Date => d !== undefined)
          .sort((a, b) => b.getTime() - a.getTime())[0],
        role,
        sources:
          role === 'follower'
            ? undefined
            : ingestors.map((i) => ({
                name: i.name,
                lastGoodPoll: i.lastGoodPoll,
                stale: i.isStale(),
              })),
      };
    },
    registrationsPerMinute: config.registrationsPerMinute,
    feedRequestsPerMinute: config.feedRequestsPerMinute,
    corsOrigin: config.corsOrigin,
    box: config.box,
    feltReportsPerMinute: config.feltReportsPerMinute,
    trustProxy: config.trustProxy,
    logger: loggerOptions(config.logLevel, o.logStream),
  });
  const log: Log = app.log;
  // With a PostgreSQL elsewhere, the last feed is kept beside the server too: a start while the
  // database is away serves it until the database answers.
  const snapshotPath = join(config.dataDir, 'feed-snapshot.json');
  const snapshot = config.databaseUrl && !o.db ? new SnapshotWriter(snapshotPath, log) : undefined;
  // Read only when the database is not there at once (a database that answers has the same
  // events or newer, and reading 100,000 rows twice leaves the heap grown for good), and only
  // before the database's own rows are loaded, which then replace it: an older snapshot never
  // lands over what the database said.
  const serveSnapshot = () => {
    if (!snapshot || feed.loaded) return;
    const rows = readSnapshot(snapshotPath);
    if (!rows) return;
    feed.replace(rows);
    log.info({ events: rows.length }, 'serving the last feed kept until the database answers');
  };
  try {
    await o.onApp?.(app);
    const db = await readyDatabase(config, o, log, serveSnapshot);
    dbRef = db;
    const events = new EventsRepo(db);
    const state = new StateRepo(db);

    let sources = o.sources ?? (o.source ? [o.source] : undefined);
    if (!sources && config.fdsnUrls.length > 0) {
      sources = config.fdsnUrls.map((url) => new FdsnSource(url, config.box, log));
    }
    if (!sources) {
      let anchor = await state.get(REPLAY_ANCHOR_KEY);
      if (anchor === undefined) {
        anchor = now().toISOString();
        await state.set(REPLAY_ANCHOR_KEY, anchor);
      }
      const rows = readCatalogue();
      sources = [
        new ReplaySource(
          rows,
          new Date(anchor),
          config.replaySeconds * 1000,
          now,
          Math.min(config.replayBackfillRows, rows.length),
        ),
      ];
    }
    const preference = sources.map((s) => s.key ?? s.name);
    // Events stored before reports had sources belong to the most preferred one.
    await events.adoptUnnamedReports(preference[0]!);

    const reloadFeed = async () => {
      const start = new Date(now().getTime() - 90 * DAY_MS);
      const rows = await events.feedRows(start);
      feed.replace(rows);
      snapshot?.changed(rows);
      // A large feed leaves the driver's work and then its rows behind as garbage: returned
      // once it is prepared, and again once the snapshot no longer holds the rows (see
      // collectGarbage).
      if (rows.length >= LARGE_FEED_ROWS) {
        void feed.settled().then(collectGarbage);
        if (snapshot) void snapshot.settled().then(collectGarbage);
      }
    };
    const sender =
      o.sender ?? (config.credentials ? await FirebaseSender.create(log) : new DryRunSender(log));
    const alerter = new Alerter({
      events,
      registrations,
      sender,
      log,
      now,
      beforeSend: hooks.beforeSend,
    });
    const gazetteer = new Gazetteer();
    const writeLock = new Lock();
    ingestors = sources.map(
      (source) =>
        new Ingestor({
          db,
          source,
          preference,
          merge: {
            seconds: config.mergeSeconds,
            km: config.mergeKm,
            magnitude: config.mergeMagnitude,
          },
          maxWithdrawShare: config.resyncMaxWithdrawShare,
          gazetteer,
          reloadFeed,
          alerter,
          log,
          now,
          // Replayed events arrive every REPLAY_SECONDS; polling it faster finds nothing.
          pollMs:
            (source instanceof ReplaySource
              ? Math.min(config.pollSeconds, config.replaySeconds)
              : config.pollSeconds) * 1000,
          resyncMs: config.resyncSeconds * 1000,
          writeLock,
          hooks,
        }),
    );
    await reloadFeed();

    // Instances that do not poll reload their feed when the poller says it changed, and check
    // now and then in case a notice was missed (a reconnect).
    let reloading: Promise<void> | undefined;
    let again = false;
    const refresh = () => {
      if (reloading) {
        again = true;
        return;
      }
      reloading = reloadFeed()
        .catch((err: unknown) => log.warn({ err }, 'feed reload failed'))
        .finally(() => {
          reloading = undefined;
          if (again) {
            again = false;
            refresh();
          }
        });
    };
    let version: string | undefined;
    let checker: NodeJS.Timeout | undefined;
    let closed = false;
    leader = new Leader({
      db,
      log,
      channels: [FEED_CHANNEL],
      onNotice: () => {
        if (leader?.role !== 'poller') refresh();
      },
      onElected: () => {
        for (const i of ingestors) i.start();
      },
      onDemoted: async () => {
        await Promise.all(ingestors.map((i) => i.stop()));
      },
      retryMs: o.leaderRetryMs,
    });
    if (o.poll !== false) {
      leader.start();
      if (db.kind === 'postgres') {
        const check = async () => {
          try {
            // The poller reloads after its own polls: only the others need to look.
            if (leader?.role !== 'poller') {
              const v = await events.feedVersion();
              if (version !== undefined && v !== version) refresh();
              version = v;
            } else version = undefined;
          } catch {
            // The database is away: the next check tries again.
          }
          if (closed) return;
          checker = setTimeout(check, o.leaderRetryMs ?? 5_000);
          checker.unref();
        };
        void check();
      }
    }

    let closing: Promise<void> | undefined;
    return {
      app,
      db,
      ingestor: ingestors[0]!,
      ingestors,
      events,
      registrations,
      role: () => leader?.role ?? 'starting',
      reloadFeed,
      close: () =>
        (closing ??= (async () => {
          // Polls first (a send in flight finishes its event), then requests, then the database.
          closed = true;
          clearTimeout(checker);
          await leader?.stop();
          await Promise.all(ingestors.map((i) => i.stop()));
          await reloading;
          await app.close();
          await snapshot?.flush();
          await sender.close();
          await db.close();
        })()),
    };
  } catch (err) {
    await app.close().catch(() => {});
    throw err;
  }
}
