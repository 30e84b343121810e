/**
 * The server as the live-stream bench runs it, in a process of its own: a PostgreSQL of the
 * bench's (an embedded database would weigh in the RSS measured), one source the
 * bench fills by message, no polls of its own. Messages: 'event' stores one new event and polls
 * (the streams are told); 'stats' reports the open streams and the RSS. Each reply carries the
 * instant the notice was handed to the streams.
 */
import { readConfig } from '../server/src/config';
import type {
  EventSource,
  FetchRequest,
  FetchResult,
  SourceEvent,
} from '../server/src/ingest/source';
import { startServer } from '../server/src/server';

class BenchSource implements EventSource {
  readonly name = 'bench';
  events: SourceEvent[] = [];
  async fetch(request: FetchRequest): Promise<FetchResult> {
    return {
      events: this.events.filter((e) => e.time >= request.start && e.time <= request.end),
      skipped: 0,
    };
  }
}

async function main() {
  const source = new BenchSource();
  const server = await startServer(
    readConfig({
      LOG_LEVEL: 'silent',
      DATA_DIR: process.env.DATA_DIR,
      DATABASE_URL: process.env.DATABASE_URL,
      STREAMS_MAX: '20000',
      // Every stream of the bench comes from the one loopback address.
      STREAMS_PER_ADDRESS: '20000',
    }),
    { source, poll: false },
  );
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address() as { port: number };
  // The instant the notice goes out: the streams' own notify, timed from the outside.
  const streams = server.app.liveStreams;
  let toldAt = 0;
  const notify = streams.notify.bind(streams);
  streams.notify = (n) => {
    toldAt = Date.now();
    notify(n);
  };
  let n = 0;
  process.on('message', (m: string) => {
    void (async () => {
      if (m === 'event') {
        n++;
        source.events.push({
          id: `bench${n}`,
          time: new Date(Date.now() - 60_000),
          latitude: 29.1,
          longitude: 58.35,
          depthKm: 10,
          magnitude: 4,
        });
        await server.ingestor.poll();
        process.send!({ kind: 'told', at: toldAt });
      } else if (m === 'stats') {
        process.send!({ kind: 'stats', open: streams.counts.open, rss: process.memoryUsage().rss });
      } else if (m === 'stop') {
        await server.close();
        process.exit(0);
      }
    })();
  });
  process.send!({ kind: 'ready', port: address.port });
}

void main();
