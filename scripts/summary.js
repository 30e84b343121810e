// One closing line over every runner: "total: N passed, N failed".
const fs = require('fs');

function read(path) {
  try {
    return JSON.parse(fs.readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const count = (n) => n.toLocaleString('en-US');
const isCount = (n) => Number.isInteger(n) && n >= 0;

/**
 * "browser faults: 9 tried, 9 survived" from {"area", "fuzzCases"?, "faultsTried"?,
 * "faultsSurvived"?, "linesScanned"?, "linesHoldingToken"?}; undefined when the file does not
 * have that shape.
 */
function reliabilityLine(figures) {
  if (typeof figures !== 'object' || figures === null || typeof figures.area !== 'string') {
    return undefined;
  }
  const { area, fuzzCases, faultsTried, faultsSurvived, linesScanned, linesHoldingToken } = figures;
  const given = [fuzzCases, faultsTried, faultsSurvived, linesScanned, linesHoldingToken].filter(
    (n) => n !== undefined,
  );
  if (given.length === 0 || !given.every(isCount)) return undefined;
  const parts = [];
  if (fuzzCases !== undefined) parts.push(`${count(fuzzCases)} fuzz cases`);
  if (faultsTried !== undefined) parts.push(`${count(faultsTried)} tried`);
  if (faultsSurvived !== undefined) parts.push(`${count(faultsSurvived)} survived`);
  if (linesScanned !== undefined) {
    let scanned = `${count(linesScanned)} console lines scanned`;
    if (linesHoldingToken === 0) scanned += ', none held the token';
    else if (linesHoldingToken !== undefined)
      scanned += `, ${count(linesHoldingToken)} held the token`;
    parts.push(scanned);
  }
  return `${area}: ${parts.join(', ')}`;
}

let passed = 0;
let failed = 0;
const jest = read('e2e/artifacts/jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
} else {
  failed += 1;
}
const pw = read('e2e/artifacts/playwright.json');
if (pw?.stats) {
  passed += pw.stats.expected + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected;
} else if (fs.existsSync('e2e/playwright.config.ts')) {
  // The browser tests did not get as far as writing their results.
  failed += 1;
}
// The server's runs (PGlite, PostgreSQL) write TAP; its closing "# pass N" / "# fail N" count.
for (const name of ['server-pglite.tap', 'server-postgres.tap']) {
  let tap;
  try {
    tap = fs.readFileSync(`e2e/artifacts/${name}`, 'utf8');
  } catch {
    failed += 1; // the run did not get as far as writing its results
    continue;
  }
  const count = (word) => tap.match(new RegExp(`^# ${word} (\\d+)$`, 'm'))?.[1];
  if (count('pass') === undefined) {
    failed += 1; // the runner stopped before its closing counts
    continue;
  }
  passed += Number(count('pass'));
  failed += Number(count('fail')) + Number(count('cancelled') ?? 0);
}
// One line per reliability area that a run wrote (e2e/artifacts/reliability/*.json).
const RELIABILITY_DIR = 'e2e/artifacts/reliability';
let reliabilityFiles = [];
try {
  reliabilityFiles = fs
    .readdirSync(RELIABILITY_DIR)
    .filter((name) => name.endsWith('.json'))
    .sort();
} catch {
  // No run wrote any figures.
}
for (const name of reliabilityFiles) {
  const line = reliabilityLine(read(`${RELIABILITY_DIR}/${name}`));
  if (line === undefined) {
    // A writer that left an unreadable file broke: that must not pass unnoticed.
    console.log(`reliability: ${name}: unreadable`);
    failed += 1;
  } else {
    console.log(`reliability: ${line}`);
  }
}
// The type check and lint, as the test command ran them.
passed += Number(process.env.CHECKS_PASSED ?? 0);
failed += Number(process.env.CHECKS_FAILED ?? 0);
console.log(`total: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
