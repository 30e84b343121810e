/**
 * The crash test's pauses, installed on import, before the server's main module is imported.
 * CRASH_PAUSE_AT=write holds each poll that stores new events inside its write transaction; =send holds each alert
 * between being taken from the outbox and being sent; =batch holds an alert after its third batch is sent. Each pause is announced on stderr first, and lasts
 * CRASH_PAUSE_MS.
 */
import { appendFileSync } from 'node:fs';

import { hooks } from '../src/hooks';

const at = process.env.CRASH_PAUSE_AT;
const ms = Number(process.env.CRASH_PAUSE_MS || 60_000);
const pause = () => new Promise<void>((r) => setTimeout(r, ms));
if (at === 'write') {
  hooks.inWriteTransaction = async () => {
    process.stderr.write('ingest paused in its write transaction\n');
    await pause();
  };
} else if (at === 'batch') {
  // Pauses after the third batch of an alert is sent, before its progress is committed.
  let batches = 0;
  hooks.afterSend = async () => {
    if (++batches !== 3) return;
    process.stderr.write('alert paused after a batch\n');
    await pause();
  };
} else if (at === 'send') {
  hooks.beforeSend = async (id) => {
    process.stderr.write(`alert paused before sending ${id}\n`);
    await pause();
  };
}

// CRASH_SENT_FILE: every message an alert sends, one JSON line each ({ token, key, id, pid }), for a
// test that counts what reached which device across instances.
const sentFile = process.env.CRASH_SENT_FILE;
if (sentFile) {
  const pausing = hooks.afterSend;
  hooks.afterSend = async (messages) => {
    appendFileSync(
      sentFile,
      messages
        .map(
          (m) =>
            JSON.stringify({
              token: m.token,
              key: m.collapseKey,
              id: m.data.id,
              pid: process.pid,
            }) + '\n',
        )
        .join(''),
    );
    await pausing?.(messages);
  };
}
