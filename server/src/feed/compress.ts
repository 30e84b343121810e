/**
 * The two compressed copies of a prepared feed document, each flushed at the document's flush
 * points so that every prefix ending at one decodes on its own (see PreparedFeed).
 */
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  constants,
  createBrotliCompress,
  createDeflateRaw,
  type BrotliCompress,
  type DeflateRaw,
} from 'node:zlib';

/** Deflate, no name, no time stamp, unknown system. */
export const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** What every sync flush of deflate ends with: an empty stored block. */
const SYNC_MARK = Buffer.from([0, 0, 0xff, 0xff]);

export interface CompressJob {
  /** The document (on shared memory when handed to a worker: it is not copied). */
  raw: Uint8Array;
  /** Flush points in `raw`, ascending, the last at its end. */
  flushAt: Uint32Array;
}

/** One compressed copy of the document and where each flush point ended in it. */
export interface Compressed {
  bytes: Buffer;
  at: Uint32Array;
}

export interface Copies {
  gzip: Compressed;
  brotli: Compressed;
}

/**
 * Compresses `raw` in chunks ending at the flush points, flushing after each; `at[i]` is the
 * compressed length once flush point i is written (the prefix that decodes to raw[0, flush i)).
 */
async function compressFlushed(
  stream: DeflateRaw | BrotliCompress,
  flushKind: number,
  { raw, flushAt }: CompressJob,
  head: Buffer,
): Promise<Compressed> {
  const out: Buffer[] = [head];
  let total = head.length;
  stream.on('data', (c: Buffer) => {
    out.push(c);
    total += c.length;
  });
  const at = new Uint32Array(flushAt.length);
  // Every chunk and flush is queued at once (the chunks are views of `raw`, nothing is copied):
  // the thread pool works through them back to back, and each flush's callback comes after
  // the output it produced has been handed over, in order.
  await new Promise<void>((resolve, reject) => {
    stream.once('error', reject);
    let from = 0;
    for (let i = 0; i < flushAt.length; i++) {
      stream.write(raw.subarray(from, flushAt[i]));
      stream.flush(flushKind, () => {
        at[i] = total;
        if (i === flushAt.length - 1) resolve();
      });
      from = flushAt[i]!;
    }
  });
  stream.destroy();
  // Memory of its own (never the shared pool), so that it can be handed from a worker.
  const bytes = Buffer.allocUnsafeSlow(total);
  let offset = 0;
  for (const c of out) offset += c.copy(bytes, offset);
  return { bytes, at };
}

export async function compressFlushedCopies(job: CompressJob): Promise<Copies> {
  const [gzip, brotli] = await Promise.all([
    compressFlushed(createDeflateRaw({ level: 6 }), constants.Z_SYNC_FLUSH, job, GZIP_HEADER),
    compressFlushed(
      createBrotliCompress({
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: job.raw.length,
        },
      }),
      constants.BROTLI_OPERATION_FLUSH,
      job,
      Buffer.alloc(0),
    ),
  ]);
  // Every recorded deflate flush point must end where its flush ended, or every answer cut
  // there would be corrupt: better to fail the preparation than to serve it.
  for (const end of gzip.at) {
    if (end > GZIP_HEADER.length && !gzip.bytes.subarray(end - 4, end).equals(SYNC_MARK)) {
      throw new Error('deflate flush point out of step with its output');
    }
  }
  return { gzip, brotli };
}

const WORKER = join(__dirname, `compressWorker${extname(__filename)}`);
/**
 * Below this a document is compressed on this thread: its few dozen flushes cost less than
 * starting a worker.
 */
const WORKER_FROM_BYTES = 512 * 1024;

const asBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.length);

/**
 * The copies of a large document, made on a worker thread of their own: the request loop only
 * waits for the answer. Where no worker can be started, they are made here.
 */
export function compressOffThread(job: CompressJob): Promise<Copies> {
  if (job.raw.length < WORKER_FROM_BYTES) return compressFlushedCopies(job);
  return new Promise<Copies>((resolve, reject) => {
    const worker = new Worker(WORKER, { workerData: job });
    worker.once('message', (m: Copies | { error: string }) => {
      void worker.terminate();
      if ('error' in m) return reject(new Error(m.error));
      resolve({
        gzip: { bytes: asBuffer(m.gzip.bytes), at: m.gzip.at },
        brotli: { bytes: asBuffer(m.brotli.bytes), at: m.brotli.at },
      });
    });
    worker.once('error', reject);
  }).catch(() => compressFlushedCopies(job));
}
