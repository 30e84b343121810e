/**
 * Compresses the prepared feed document off the main thread (see PreparedFeed): a zlib stream
 * flushed thousands of times passes every chunk through its thread's event loop, and a loop
 * busy with requests would slow that to a crawl; this thread's loop has nothing else to do.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { compressFlushedCopies, type CompressJob } from './compress';

const job = workerData as CompressJob;
void compressFlushedCopies(job).then(
  (copies) => {
    const buffers = [copies.gzip.bytes.buffer, copies.brotli.bytes.buffer] as ArrayBuffer[];
    parentPort!.postMessage(copies, buffers);
  },
  (err: unknown) => parentPort!.postMessage({ error: String(err) }),
);
