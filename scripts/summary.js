// One closing line over every runner: "total: N passed, N failed".
const fs = require('fs');

function read(path) {
  try {
    return JSON.parse(fs.readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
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
console.log(`total: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
