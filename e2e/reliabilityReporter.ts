/**
 * Writes the browser tests' reliability figures for the test command's summary
 * (scripts/summary.js), from what the run really did:
 * - artifacts/reliability/browser-faults.json: the feed faults tried and survived, counted from
 *   the tests annotated FAULT_ANNOTATION;
 * - artifacts/reliability/token-scan.json: the console lines the fixtures scanned for the push
 *   token, summed from each test's CONSOLE_SCAN_ATTACHMENT.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';

/** The annotation that marks a test as one injected feed fault. */
export const FAULT_ANNOTATION = 'browser-fault';
/** The attachment in which the fixture reports its console scan: { linesScanned, linesHoldingToken }. */
export const CONSOLE_SCAN_ATTACHMENT = 'console-scan';

export const RELIABILITY_DIR = path.join(__dirname, 'artifacts', 'reliability');

const OWN_FILES = ['browser-faults.json', 'token-scan.json'] as const;

interface ScanFigures {
  linesScanned: number;
  linesHoldingToken: number;
}

function scanOf(result: TestResult): ScanFigures | undefined {
  const attachment = result.attachments.find((a) => a.name === CONSOLE_SCAN_ATTACHMENT);
  if (attachment?.body === undefined) return undefined;
  return JSON.parse(attachment.body.toString('utf8')) as ScanFigures;
}

/** Faults that ran (skipped ones are not tried) and those whose test passed. */
function faultFigures(tests: readonly TestCase[]): { tried: number; survived: number } {
  const ran = tests.filter(
    (t) =>
      t.annotations.some((a) => a.type === FAULT_ANNOTATION) &&
      t.results.length > 0 &&
      t.outcome() !== 'skipped',
  );
  return { tried: ran.length, survived: ran.filter((t) => t.outcome() === 'expected').length };
}

export default class ReliabilityReporter implements Reporter {
  private _root: Suite | undefined;
  private _testsScanned = 0;
  private readonly _scan: ScanFigures = { linesScanned: 0, linesHoldingToken: 0 };

  onBegin(_config: unknown, suite: Suite): void {
    this._root = suite;
    // An earlier run's figures must not stand in for this run's, even when it writes none.
    for (const name of OWN_FILES) rmSync(path.join(RELIABILITY_DIR, name), { force: true });
  }

  onTestEnd(_test: TestCase, result: TestResult): void {
    const figures = scanOf(result);
    if (figures === undefined) return;
    this._testsScanned++;
    this._scan.linesScanned += figures.linesScanned;
    this._scan.linesHoldingToken += figures.linesHoldingToken;
  }

  onEnd(): void {
    mkdirSync(RELIABILITY_DIR, { recursive: true });
    const faults = faultFigures(this._root?.allTests() ?? []);
    if (faults.tried > 0) {
      write('browser-faults.json', {
        area: 'browser faults',
        faultsTried: faults.tried,
        faultsSurvived: faults.survived,
      });
    }
    if (this._testsScanned > 0) {
      write('token-scan.json', { area: 'token scan', ...this._scan });
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}

function write(name: (typeof OWN_FILES)[number], figures: Record<string, unknown>): void {
  writeFileSync(path.join(RELIABILITY_DIR, name), `${JSON.stringify(figures)}\n`);
}
