/**
 * The sources' polls and the alerts, with the election of the one instance that runs them.
 * Registered after the database, the push sender and the feed it writes to, so it is the first
 * resource to close: its polls stop (an alert in flight finishes its event) while everything
 * they use is still open.
 */
import fp from 'fastify-plugin';

import { Alerter } from '../alerts/fanout';
import type { Config } from '../config';
import type { Db } from '../db/db';
import { Leader, type Role } from '../db/leader';
import type { Hooks } from '../hooks';
import { FdsnSource } from '../ingest/fdsn';
import { FEED_CHANNEL, Ingestor } from '../ingest/ingestor';
import { readCatalogue, ReplaySource } from '../ingest/replay';
import type { EventSource } from '../ingest/source';
import type { Log } from '../log';
import { Gazetteer } from '../places/places';
import { EventsRepo } from '../repo/events';
import { OutboxRepo } from '../repo/outbox';
import { ReportsRepo } from '../repo/reports';
import { SourceStateRepo, StateRepo } from '../repo/state';
import type { Health, SourceHealth } from '../routes/health';
import { HealthProbe } from '../routes/healthProbe';
import { SerialQueue } from '../serialQueue';

export const REPLAY_ANCHOR_KEY = 'replay_anchor';

export interface IngestOptions {
  config: Config;
  /** Sources in order of preference, in place of those of the settings. */
  sources?: EventSource[];
  now: () => Date;
  hooks: Hooks;
  /** False: nothing polls on its own (tests drive polls themselves). */
  poll: boolean;
  /** How often a follower tries to become the poller and checks the feed. */
  leaderRetryMs?: number;
}

export interface Ingest {
  /** Opens what polls need (the database first) and, unless told not to, starts polling. */
  start(): Promise<void>;
  /** One per source, most preferred first; empty until started. */
  readonly ingestors: readonly Ingestor[];
  /** The stored events, once started. */
  readonly events: EventsRepo | undefined;
  /** The alert loop, once started: it runs while this instance polls. */
  readonly alerter: Alerter | undefined;
  role(): Role;
  health(): Health;
  /** Each source's state as the database holds it (for every instance's health check). */
  sources(): Promise<SourceHealth[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ingest: Ingest;
  }
}

/** The sources of the settings: FDSN catalogues, or else a replay of the repository's own. */
async function configuredSources(
  config: Config,
  state: StateRepo,
  now: () => Date,
  log: Log,
): Promise<EventSource[]> {
  if (config.fdsnUrls.length > 0) {
    return config.fdsnUrls.map((url) => new FdsnSource(url, config.box, log));
  }
  // The replay is anchored at its first start, so a restart carries on where it was.
  let anchor = await state.get(REPLAY_ANCHOR_KEY);
  if (anchor === undefined) {
    anchor = now().toISOString();
    await state.set(REPLAY_ANCHOR_KEY, anchor);
  }
  const rows = readCatalogue();
  return [
    new ReplaySource(
      rows,
      new Date(anchor),
      config.replaySeconds * 1000,
      now,
      Math.min(config.replayBackfillRows, rows.length),
    ),
  ];
}

export default fp<IngestOptions>(
  async (app, o) => {
    const { config, now } = o;
    let ingestors: Ingestor[] = [];
    let events: EventsRepo | undefined;
    let leader: Leader | undefined;
    let alerter: Alerter | undefined;
    const role = () => leader?.role ?? 'starting';
    // On the database's stand-in: until it is open, the health check answers 503.
    const sourceStates = new SourceStateRepo(app.db);
    const sourcesProbe = new HealthProbe(() => readSources());
    /**
     * The database as the polls use it: each of their writes may change the sources' state
     * that the health check reads, so the next check reads again.
     */
    const polling = (db: Db): Db =>
      Object.assign(Object.create(db) as Db, {
        query: ((sql, params, options) =>
          db.query(sql, params, options).finally(() => sourcesProbe.forget())) as Db['query'],
        tx: ((fn, options) => db.tx(fn, options).finally(() => sourcesProbe.forget())) as Db['tx'],
      });

    // From the database, so a follower tells what the poller saw: no good poll for three
    // intervals (since the first try, when there was none) is a stale source.
    const readSources = async (): Promise<SourceHealth[]> => {
      const states = new Map((await sourceStates.all()).map((s) => [s.source, s]));
      return ingestors.map((i) => {
        const s = states.get(i.key);
        const since = s?.lastGoodPoll ?? s?.firstPollAt;
        return {
          name: i.name,
          lastGoodPoll: s?.lastGoodPoll,
          stale: since !== undefined && now().getTime() - since.getTime() > 3 * i.pollMs,
        };
      });
    };

    const start = async () => {
      const db = await app.database.open();
      events = new EventsRepo(db);
      const sources =
        o.sources ?? (await configuredSources(config, new StateRepo(db), now, app.log));
      const preference = sources.map((s) => s.key ?? s.name);
      // Reports stored without a source (a database filled by one source) are the most
      // preferred one's.
      await new ReportsRepo(db).adoptUnnamedReports(preference[0]!);

      const gazetteer = new Gazetteer();
      const alerts = new Alerter({
        outbox: new OutboxRepo(db),
        registrations: app.registrations,
        sender: app.sender,
        log: app.log,
        now,
        checkMs: o.leaderRetryMs,
        hooks: o.hooks,
        shaking: { db, near: (lat, lon) => gazetteer.nearest(lat, lon)[0].city },
      });
      alerter = alerts;
      const writeLock = new SerialQueue();
      ingestors = sources.map(
        (source) =>
          new Ingestor({
            db: polling(db),
            source,
            preference,
            merge: {
              seconds: config.mergeSeconds,
              km: config.mergeKm,
              magnitude: config.mergeMagnitude,
            },
            maxWithdrawShare: config.resyncMaxWithdrawShare,
            gazetteer,
            reloadFeed: app.feedPreparation.reload,
            alerter: alerts,
            log: app.log,
            now,
            // Replayed events arrive every REPLAY_SECONDS; polling it faster finds nothing.
            pollMs:
              (source instanceof ReplaySource
                ? Math.min(config.pollSeconds, config.replaySeconds)
                : config.pollSeconds) * 1000,
            resyncMs: config.resyncSeconds * 1000,
            writeLock,
            hooks: o.hooks,
          }),
      );
      await app.feedPreparation.reload();

      // Instances that do not poll reload their feed when the poller says it changed, and
      // compare versions now and then in case a notice was missed.
      leader = new Leader({
        db,
        log: app.log,
        channels: [FEED_CHANNEL],
        onNotice: () => {
          if (leader?.role !== 'poller') app.feedPreparation.refresh();
        },
        onElected: () => {
          for (const i of ingestors) i.start();
          alerts.start();
        },
        onDemoted: async () => {
          await Promise.all([...ingestors.map((i) => i.stop()), alerts.stop()]);
        },
        retryMs: o.leaderRetryMs,
      });
      if (!o.poll) return;
      leader.start();
      if (db.kind === 'postgres') {
        app.feedPreparation.watch(() => leader?.role !== 'poller', o.leaderRetryMs ?? 5_000);
      }
    };

    app.decorate('ingest', {
      start,
      get ingestors() {
        return ingestors;
      },
      get events() {
        return events;
      },
      get alerter() {
        return alerter;
      },
      role,
      health: (): Health => ({ role: role() }),
      sources: () => sourcesProbe.current(),
    });
    app.addHook('onClose', async () => {
      await leader?.stop();
      await Promise.all([...ingestors.map((i) => i.stop()), alerter?.stop()]);
    });
  },
  {
    name: 'ingest',
    fastify: '5.x',
    dependencies: ['database', 'push-sender', 'feed-preparation'],
  },
);
