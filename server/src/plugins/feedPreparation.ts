/**
 * The served feed as a resource of the server: loaded from the database, prepared off the
 * request path (FeedCache), kept beside the server as a snapshot when the database is a
 * PostgreSQL elsewhere, and, on an instance that does not poll, reloaded whenever the database
 * holds another feed than the one served.
 */
import fp from 'fastify-plugin';
import { join } from 'node:path';

import { FeedCache } from '../feed/feedCache';
import type { FeedNotice } from '../live/streams';
import { collectGarbage } from '../memory';
import { EventsRepo } from '../repo/events';
import { readSnapshot, SnapshotWriter } from '../repo/feedSnapshot';

const DAY_MS = 86_400_000;
/** A feed this size and more is followed by a full garbage collection. */
const LARGE_FEED_ROWS = 20_000;

export interface FeedPreparationOptions {
  now: () => Date;
  /** Where the snapshot is kept; none, no snapshot (the database is this server's own). */
  snapshotDir?: string;
  windowDays?: number;
}

export interface FeedPreparation {
  /** Reads the feed from the database and serves it. */
  reload(): Promise<void>;
  /** Reloads soon: one reload at a time, and one more if asked again meanwhile. */
  refresh(): void;
  /**
   * Checks every `everyMs` whether the database holds another feed than the one served, while
   * `watching()` says so (the poller reloads after its own polls), and reloads when it does.
   */
  watch(watching: () => boolean, everyMs: number): void;
  /** `listener` hears every feed served from then on: its version and newest event. */
  onReloaded(listener: (notice: FeedNotice) => void): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    feedPreparation: FeedPreparation;
  }
}

export default fp<FeedPreparationOptions>(
  async (app, o) => {
    const feed = new FeedCache();
    const events = new EventsRepo(app.db);
    const log = app.log;
    const snapshotPath = o.snapshotDir && join(o.snapshotDir, 'feed-snapshot.json');
    const snapshot = snapshotPath ? new SnapshotWriter(snapshotPath, log) : undefined;
    // Read only when the database is not there at once (a database that answers has the same
    // events or newer, and reading 100,000 rows twice leaves the heap grown for good), and only
    // before the database's own rows are loaded, which then replace it: an older snapshot never
    // lands over what the database said.
    if (snapshotPath) {
      app.database.onUnreachable(() => {
        if (feed.loaded) return;
        const rows = readSnapshot(snapshotPath);
        if (!rows) return;
        feed.replace(rows);
        log.info({ events: rows.length }, 'serving the last feed kept until the database answers');
      });
    }

    /** The database's feed version that the served feed was read at. */
    let served: string | undefined;
    const reloaded: ((notice: FeedNotice) => void)[] = [];
    const reload = async () => {
      const start = new Date(o.now().getTime() - (o.windowDays ?? 90) * DAY_MS);
      // Read before the rows: a change that lands between the two is seen by the next check.
      const version = await events.feedVersion();
      const rows = await events.feedRows(start);
      feed.replace(rows);
      served = version;
      const newest = rows[0] === undefined ? null : new Date(rows[0].timeMs).toISOString();
      for (const listener of reloaded) listener({ version, newest });
      snapshot?.changed(rows);
      // A large feed leaves the driver's work and then its rows behind as garbage: returned
      // once it is prepared, and again once the snapshot no longer holds the rows (see
      // collectGarbage).
      if (rows.length >= LARGE_FEED_ROWS) {
        void feed.settled().then(collectGarbage);
        if (snapshot) void snapshot.settled().then(collectGarbage);
      }
    };

    let reloading: Promise<void> | undefined;
    let again = false;
    const refresh = () => {
      if (reloading) {
        again = true;
        return;
      }
      reloading = reload()
        .catch((err: unknown) => log.warn({ err }, 'feed reload failed'))
        .finally(() => {
          reloading = undefined;
          if (again) {
            again = false;
            refresh();
          }
        });
    };

    let checker: NodeJS.Timeout | undefined;
    let closed = false;
    const watch = (watching: () => boolean, everyMs: number) => {
      const check = async () => {
        try {
          // Whatever was missed (notices lost while this process was stopped or its connection
          // away, a reload that failed), the stored version tells.
          if (watching() && !reloading && (await events.feedVersion()) !== served) refresh();
        } catch {
          // The database is away: the next check tries again.
        }
        if (closed) return;
        checker = setTimeout(check, everyMs);
        checker.unref();
      };
      void check();
    };

    app.decorate('feed', feed);
    app.decorate('feedPreparation', {
      reload,
      refresh,
      watch,
      onReloaded: (listener: (notice: FeedNotice) => void) => void reloaded.push(listener),
    });
    app.addHook('onClose', async () => {
      closed = true;
      clearTimeout(checker);
      await reloading;
      await snapshot?.flush();
    });
  },
  { name: 'feed-preparation', fastify: '5.x', dependencies: ['database'] },
);
