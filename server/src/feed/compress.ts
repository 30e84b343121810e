/**
 * The two compressed copies of a prepared feed document, each flushed at the document's flush
 * points so that every prefix ending at one decodes on its own (see PreparedFeed).
 *
 * They are made on a worker thread of their own. A zlib stream passes every chunk through its
 * thread's event loop, and the document is flushed thousands of times: on a loop busy with
 * requests that took 22 s for 100,000 events, and even a small feed kept the first answers after
 * a poll waiting half a second; on a worker's idle loop it takes what the compression takes. The
 * worker is plain JavaScript and starts without the application's loaders, in some 50 ms.
 */
import { Worker } from 'node:worker_threads';

/** Deflate, no name, no time stamp, unknown system. */
export const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** What every sync flush of deflate ends with: an empty stored block. */
const SYNC_MARK = Buffer.from([0, 0, 0xff, 0xff]);

export interface CompressJob {
  /** The document, on shared memory: the worker reads it where it lies. */
  raw: Buffer;
  /** Flush points in `raw`, ascending, the last at its end. */
  flushAt: Uint32Array;
}

/** One compressed copy of the document and where each flush point ended in it. */
export interface Compressed {
  bytes: Buffer;
  /** at[i]: the length of the prefix that decodes to raw[0, flushAt[i]). */
  at: Uint32Array;
}

export interface Copies {
  gzip: Compressed;
  brotli: Compressed;
}

/**
 * Every chunk and flush is queued at once (the chunks are views of the shared document, nothing
 * is copied): the thread pool works through them back to back, and each flush's callback comes
 * after the output it produced has been handed over, in order. The results are moved back, not
 * copied.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const { raw, flushAt, gzipHeader } = workerData;

function compress(stream, flushKind, head) {
  return new Promise((resolve, reject) => {
    const out = [head];
    let total = head.length;
    const at = new Uint32Array(flushAt.length);
    stream.on('data', (c) => {
      out.push(c);
      total += c.length;
    });
    stream.once('error', reject);
    let from = 0;
    for (let i = 0; i < flushAt.length; i++) {
      stream.write(raw.subarray(from, flushAt[i]));
      stream.flush(flushKind, () => {
        at[i] = total;
        if (i < flushAt.length - 1) return;
        stream.destroy();
        const bytes = new Uint8Array(total);
        let offset = 0;
        for (const c of out) {
          bytes.set(c, offset);
          offset += c.length;
        }
        resolve({ bytes, at });
      });
      from = flushAt[i];
    }
  });
}

const c = zlib.constants;
Promise.all([
  compress(zlib.createDeflateRaw({ level: 6 }), c.Z_SYNC_FLUSH, gzipHeader),
  compress(
    zlib.createBrotliCompress({
      params: { [c.BROTLI_PARAM_QUALITY]: 5, [c.BROTLI_PARAM_SIZE_HINT]: raw.length },
    }),
    c.BROTLI_OPERATION_FLUSH,
    new Uint8Array(0),
  ),
]).then(
  ([gzip, brotli]) =>
    parentPort.postMessage({ gzip, brotli }, [gzip.bytes.buffer, brotli.bytes.buffer]),
  (err) => parentPort.postMessage({ error: String(err) }),
);
`;

interface WorkerAnswer {
  gzip?: { bytes: Uint8Array; at: Uint32Array };
  brotli?: { bytes: Uint8Array; at: Uint32Array };
  error?: string;
}

const asBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.length);

export function compressOffThread(job: CompressJob): Promise<Copies> {
  return new Promise<Copies>((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      execArgv: [],
      workerData: { raw: job.raw, flushAt: job.flushAt, gzipHeader: GZIP_HEADER },
    });
    worker.once('message', (m: WorkerAnswer) => {
      void worker.terminate();
      if (!m.gzip || !m.brotli) return reject(new Error(`compression failed: ${m.error}`));
      const gzip = { bytes: asBuffer(m.gzip.bytes), at: m.gzip.at };
      // Every recorded deflate flush point must end where its flush ended, or every answer
      // cut there would be corrupt: better to fail the preparation than to serve it.
      for (const end of gzip.at) {
        if (end > GZIP_HEADER.length && !gzip.bytes.subarray(end - 4, end).equals(SYNC_MARK)) {
          return reject(new Error('deflate flush point out of step with its output'));
        }
      }
      resolve({ gzip, brotli: { bytes: asBuffer(m.brotli.bytes), at: m.brotli.at } });
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`compression worker exited with ${code}`)));
  });
}
