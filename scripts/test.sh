#!/usr/bin/env bash
# Every test: type check, lint, unit and component tests (jest), browser tests (Playwright in
# Debian's Chromium against the exported web build), the server's tests on PGlite and PostgreSQL.
# Installs what is missing first.
set -uo pipefail
cd "$(dirname "$0")/.."
NEED_CHROMIUM=1 NEED_POSTGRES=1 bash scripts/ensure-deps.sh || exit 1

# Results of an earlier run must not stand in for this one's.
rm -f e2e/artifacts/jest.json e2e/artifacts/playwright.json e2e/artifacts/server-*.tap
rm -f e2e/artifacts/reliability/*.json
mkdir -p e2e/artifacts/screens
status=0
# The type check and lint count as one check each in the closing line, so a failed one shows there.
checks_passed=0
checks_failed=0
for check in typecheck lint; do
  if npm run --silent "$check"; then
    checks_passed=$((checks_passed + 1))
  else
    checks_failed=$((checks_failed + 1))
    status=1
  fi
done
./node_modules/.bin/jest --ci --json --outputFile=e2e/artifacts/jest.json || status=1
# The companion server: its type check and tests, on PGlite and on a throwaway PostgreSQL.
bash server/scripts/test.sh || status=1
if [ -f e2e/playwright.config.ts ]; then
  # The config writes e2e/artifacts/playwright.json for the summary below.
  ./node_modules/.bin/playwright test -c e2e/playwright.config.ts || status=1
fi
CHECKS_PASSED=$checks_passed CHECKS_FAILED=$checks_failed node scripts/summary.js || status=1
exit $status
