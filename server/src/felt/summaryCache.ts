/**
 * The felt summaries as served: each event's summary made at most once per `maxAgeMs` (however
 * many phones ask), with its compressed copies beside it, so an answer is bytes from memory as
 * the feed's is. Phones may keep an answer as long, so a new report shows within that time.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FeltSummary } from '../../../contract/feltReport';
import type { FeedEncoding } from '../feed/feedCache';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export interface SummaryBytes {
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
}

interface Entry {
  madeAt: number;
  bytes: Promise<SummaryBytes | undefined>;
}

export class SummaryCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    /** The summary of a known event, or undefined when the feed does not show it. */
    private readonly make: (eventId: string) => Promise<FeltSummary | undefined>,
    private readonly now: () => number,
    private readonly maxAgeMs: number,
    private readonly maxEntries = 1_000,
  ) {}

  /** The summary's bytes (undefined: no such event); requests within one age share one make. */
  get(eventId: string): Promise<SummaryBytes | undefined> {
    const at = this.now();
    const hit = this.entries.get(eventId);
    if (hit && at - hit.madeAt < this.maxAgeMs) return hit.bytes;
    const bytes = this.build(eventId);
    this.entries.delete(eventId);
    this.entries.set(eventId, { madeAt: at, bytes });
    // A failure is not kept: the next request tries again.
    bytes.catch(() => {
      if (this.entries.get(eventId)?.bytes === bytes) this.entries.delete(eventId);
    });
    // Ids are the requests' own: the map stays bounded whatever they ask for.
    while (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    return bytes;
  }

  private async build(eventId: string): Promise<SummaryBytes | undefined> {
    const summary = await this.make(eventId);
    if (!summary) return undefined;
    const identity = Buffer.from(JSON.stringify(summary));
    const [gz, br] = await Promise.all([
      gzipAsync(identity),
      brotliAsync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
    ]);
    return { identity, gzip: gz, br };
  }
}

/** The best copy the client takes, in the feed's order of preference. */
export function pickEncoding(bytes: SummaryBytes, accepted: readonly FeedEncoding[]) {
  const encoding = accepted[0] ?? 'identity';
  return { encoding, body: bytes[encoding] };
}
