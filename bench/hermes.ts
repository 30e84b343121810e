/**
 * The feed conversion on Hermes, the engine the phones run: the bench entry is bundled the way
 * the app's Babel preset would leave it for an engine without class syntax (esbuild to ES2019,
 * then Babel's class transform), run in the host VM of `hermes-engine-cli` (no JIT, like the
 * phone's), and its records compared with the ones V8 makes from the same feed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { eventsFromFeed } from '../src/feed/feed';
import { ALERTS, recordLines, USER } from './feedCase';
import { atMost, exactly, type Figure } from './measure';
import type { PairedResult } from './pairs';

const PAIRS = 25;

function hermesBinary(): string {
  const dir = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  const platform =
    process.platform === 'darwin'
      ? 'osx-bin'
      : process.platform === 'win32'
        ? 'win64-bin'
        : 'linux64-bin';
  return path.join(dir, platform, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

function hermesBundle(): string {
  const built = buildSync({
    entryPoints: [path.join(__dirname, 'hermesFeed.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    // As the app's release bundle has it.
    define: { __DEV__: 'false' },
    write: false,
    logLevel: 'error',
  });
  const es2019 = built.outputFiles[0]!.text;
  const transformed = transformSync(es2019, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  });
  return transformed!.code!;
}

interface HermesRun {
  bytes: number;
  text: PairedResult;
  fromBytes: PairedResult;
  records: string[];
  recordsFromBytes: string[];
}

function runInHermes(feedText: string): HermesRun {
  const dir = mkdtempSync(path.join(tmpdir(), 'vornak-hermes-'));
  try {
    const file = path.join(dir, 'feed-bench.js');
    writeFileSync(
      file,
      `var FEED_TEXT = ${JSON.stringify(feedText)};\nvar PAIRS = ${PAIRS};\n` +
        // The fallback decoder is what this figure measures, whatever the VM offers.
        `globalThis.TextDecoder = undefined;\n${hermesBundle()}`,
    );
    const run = spawnSync(hermesBinary(), ['-O', file], {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    if (run.error) throw run.error;
    if (run.status !== 0) throw new Error(`hermes exited with ${run.status}: ${run.stderr}`);
    return JSON.parse(run.stdout) as HermesRun;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The field of recordLines that holds distanceFromUser.
const DISTANCE_FIELD = 15;

/**
 * Whether two record lines are the same record: every field exactly, except the distance from
 * the user, which the engines' own sine and cosine may round differently in the last bits; that
 * one agrees to a micrometre.
 */
function sameRecord(v8: string, hermes: string): boolean {
  if (v8 === hermes) return true;
  const a = JSON.parse(v8) as unknown[];
  const b = JSON.parse(hermes) as unknown[];
  return (
    a.length === b.length &&
    a.every((field, i) =>
      i === DISTANCE_FIELD ? Math.abs(Number(field) - Number(b[i])) <= 1e-6 : field === b[i],
    )
  );
}

/** How many records differ, and the first one that does. */
function compare(v8: readonly string[], hermes: readonly string[]): [number, string] {
  let differ = Math.abs(v8.length - hermes.length);
  let first = '';
  for (let i = 0; i < Math.min(v8.length, hermes.length); i++) {
    if (sameRecord(v8[i]!, hermes[i]!)) continue;
    differ++;
    if (!first) first = `; first at ${i}: V8 ${v8[i]} / Hermes ${hermes[i]}`;
  }
  return [differ, first];
}

export function hermesFigures(feedText: string): Figure[] {
  const run = runInHermes(feedText);
  const v8 = recordLines(eventsFromFeed(feedText, USER, ALERTS));
  const [fromText, firstText] = compare(v8, run.records);
  const [fromBytes, firstBytes] = compare(v8, run.recordsFromBytes);
  const size = `5,000 events, ${(run.bytes / 1024).toFixed(0)} KiB`;
  const ms = (r: PairedResult) =>
    `${r.candidateMs.toFixed(0)} ms against ${r.baselineMs.toFixed(0)} ms`;
  return [
    atMost(
      'Hermes: feed text → records / JSON.parse',
      run.text.ratio,
      2.5,
      `${size}: ${ms(run.text)}`,
    ),
    atMost(
      'Hermes: feed bytes → records / JSON.parse, no fatal TextDecoder',
      run.fromBytes.ratio,
      5,
      ms(run.fromBytes),
    ),
    exactly(
      'Hermes records differing from V8 records (text, bytes)',
      fromText + fromBytes,
      0,
      `${fromText}, ${fromBytes} of ${v8.length}${firstText || firstBytes}`,
    ),
  ];
}
