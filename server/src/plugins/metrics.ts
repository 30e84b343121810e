/**
 * GET /metrics in Prometheus' text format: how late each source lists an earthquake (median
 * and 95th percentile over the last day), the live streams, the pushes sent and failed by
 * cause, and how long an alert takes from the poll that found its event to its last push. The
 * delays come from the database, so every instance reports the same; the counts are this
 * instance's own.
 */
import fp from 'fastify-plugin';
import { Gauge, Registry } from 'prom-client';

import { fanoutDelays, sourceDelays } from '../metrics/delays';

const DAY_MS = 86_400_000;

export interface MetricsOptions {
  now: () => Date;
}

export default fp<MetricsOptions>(
  async (app, o) => {
    // A registry of this server's own: tests run several servers in one process.
    const registry = new Registry();
    const dayAgo = () => new Date(o.now().getTime() - DAY_MS);

    new Gauge({
      name: 'vornak_source_listing_delay_seconds',
      help: 'Origin of an event to the poll that first saw its report, over the last day',
      labelNames: ['source', 'quantile'],
      registers: [registry],
      async collect() {
        this.reset();
        for (const d of await sourceDelays(app.db, dayAgo())) {
          if (d.median !== undefined) this.set({ source: d.source, quantile: '0.5' }, d.median);
          if (d.p95 !== undefined) this.set({ source: d.source, quantile: '0.95' }, d.p95);
        }
      },
    });
    new Gauge({
      name: 'vornak_source_listed_reports',
      help: 'Reports first seen over the last day (the delays are over these)',
      labelNames: ['source'],
      registers: [registry],
      async collect() {
        this.reset();
        for (const d of await sourceDelays(app.db, dayAgo())) {
          this.set({ source: d.source }, d.count);
        }
      },
    });
    new Gauge({
      name: 'vornak_alert_fanout_seconds',
      help: 'Poll that found an event to the last push of its alert handed to the sender, last day',
      labelNames: ['quantile'],
      registers: [registry],
      async collect() {
        this.reset();
        const q = await fanoutDelays(app.db, dayAgo());
        if (q.median !== undefined) this.set({ quantile: '0.5' }, q.median);
        if (q.p95 !== undefined) this.set({ quantile: '0.95' }, q.p95);
      },
    });
    new Gauge({
      name: 'vornak_live_streams_open',
      help: 'Live streams open on this instance',
      registers: [registry],
      collect() {
        this.set(app.liveStreams.counts.open);
      },
    });
    new Gauge({
      name: 'vornak_live_notices_sent_total',
      help: 'Notices written to live streams by this instance',
      registers: [registry],
      collect() {
        this.set(app.liveStreams.counts.noticesSent);
      },
    });
    new Gauge({
      name: 'vornak_live_streams_refused_total',
      help: 'Live streams refused by this instance (its cap or an address cap)',
      registers: [registry],
      collect() {
        this.set(app.liveStreams.counts.refused);
      },
    });
    new Gauge({
      name: 'vornak_pushes_sent_total',
      help: 'Pushes the push service accepted from this instance',
      registers: [registry],
      collect() {
        this.set(app.pushCounts.sent);
      },
    });
    new Gauge({
      name: 'vornak_pushes_failed_total',
      help: "Pushes that failed from this instance, by the push service's code",
      labelNames: ['cause'],
      registers: [registry],
      collect() {
        this.reset();
        for (const [cause, n] of app.pushCounts.failed) this.set({ cause }, n);
      },
    });

    app.get('/metrics', { compress: false }, async (_req, reply) => {
      const text = await registry.metrics();
      return reply.header('content-type', registry.contentType).send(text);
    });
  },
  { name: 'metrics', fastify: '5.x', dependencies: ['live-stream', 'push-sender'] },
);
