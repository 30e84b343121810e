/**
 * The crash test's pauses, installed on import, before the server's main module is imported.
 * CRASH_PAUSE_AT=write holds each poll that stores new events inside its write transaction; =send holds each alert
 * between being claimed and being sent. Each pause is announced on stderr first, and lasts
 * CRASH_PAUSE_MS.
 */
import { hooks } from '../src/hooks';

const at = process.env.CRASH_PAUSE_AT;
const ms = Number(process.env.CRASH_PAUSE_MS || 60_000);
const pause = () => new Promise<void>((r) => setTimeout(r, ms));
if (at === 'write') {
  hooks.inWriteTransaction = async () => {
    process.stderr.write('ingest paused in its write transaction\n');
    await pause();
  };
} else if (at === 'send') {
  hooks.beforeSend = async (id) => {
    process.stderr.write(`alert paused before sending ${id}\n`);
    await pause();
  };
}
