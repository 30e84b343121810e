/**
 * The sources' polls and the alerts, with the election of the one instance that runs them.
 * Registered after the database, the push sender and the feed it writes to, so it is the first
 * resource to close: its polls stop (an alert in flight finishes its event) while everything
 * they use is still open.
 */
import fp from 'fastify-plugin';

import { Alerter } from '../alerts/alerts';
import type { Config } from '../config';
import { Leader, type Role } from '../db/leader';
import type { Hooks } from '../hooks';
import { FdsnSource } from '../ingest/fdsn';
import { FEED_CHANNEL, Ingestor } from '../ingest/ingestor';
import { readCatalogue, ReplaySource } from '../ingest/replay';
import type { EventSource } from '../ingest/source';
import type { Log } from '../log';
import { Gazetteer } from '../places/places';
import { EventsRepo, StateRepo } from '../repo/events';
import type { Health } from '../routes/health';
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
  role(): Role;
  health(): Health;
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
    const role = () => leader?.role ?? 'starting';

    const start = async () => {
      const db = await app.database.open();
      events = new EventsRepo(db);
      const sources =
        o.sources ?? (await configuredSources(config, new StateRepo(db), now, app.log));
      const preference = sources.map((s) => s.key ?? s.name);
      // Reports stored without a source (a database filled by one source) are the most
      // preferred one's.
      await events.adoptUnnamedReports(preference[0]!);

      const gazetteer = new Gazetteer();
      const alerter = new Alerter({
        events,
        registrations: app.registrations,
        sender: app.sender,
        log: app.log,
        now,
        beforeSend: o.hooks.beforeSend,
        shaking: { db, near: (lat, lon) => gazetteer.nearest(lat, lon)[0].city },
      });
      const writeLock = new SerialQueue();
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
            reloadFeed: app.feedPreparation.reload,
            alerter,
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
        },
        onDemoted: async () => {
          await Promise.all(ingestors.map((i) => i.stop()));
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
      role,
      health: (): Health => ({
        lastGoodPoll: ingestors
          .map((i) => i.lastGoodPoll)
          .filter((d): d is Date => d !== undefined)
          .sort((a, b) => b.getTime() - a.getTime())[0],
        role: role(),
        sources:
          role() === 'follower'
            ? undefined
            : ingestors.map((i) => ({
                name: i.name,
                lastGoodPoll: i.lastGoodPoll,
                stale: i.isStale(),
              })),
      }),
    });
    app.addHook('onClose', async () => {
      await leader?.stop();
      await Promise.all(ingestors.map((i) => i.stop()));
    });
  },
  {
    name: 'ingest',
    fastify: '5.x',
    dependencies: ['database', 'push-sender', 'feed-preparation'],
  },
);
