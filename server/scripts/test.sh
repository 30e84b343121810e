#!/usr/bin/env bash
# The server's checks: its type check, then every test on embedded PGlite, then the same tests
# against a throwaway PostgreSQL that this script starts and stops itself. Writes TAP results
# to e2e/artifacts/server-*.tap for the repository's summary line.
set -uo pipefail
cd "$(dirname "$0")/.."
ROOT=$(cd .. && pwd)
ART="$ROOT/e2e/artifacts"
mkdir -p "$ART"
rm -f "$ART"/server-*.tap
# Fault and fuzz counts of this run only: each test file writes its part, summed at the end.
REL="$ART/reliability"
rm -rf "$REL/parts" "$REL/server-faults.json" "$REL/server-fuzz.json"
mkdir -p "$REL/parts"

# The same set-up as every other script (quiet when nothing is missing).
NEED_POSTGRES=1 bash ../scripts/ensure-deps.sh || exit 1
# Run by hand too, the tests use the server's pinned Node, not the machine's.
PATH="$PWD/node_modules/.bin:$PATH"
# The default credential probe would otherwise try the cloud metadata address.
export METADATA_SERVER_DETECTION=none

status=0
./node_modules/.bin/tsc --noEmit -p . || status=1

run_tests() { # $1: result name
  # A test that hangs fails after two minutes instead of holding the run. Each file is a process
  # with its own embedded database (up to a gigabyte each): eight at a time keeps the suite's
  # memory well inside the machine's, whatever its core count.
  node --import tsx --test --test-concurrency=8 --test-timeout=120000 --test-reporter=dot --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination="$ART/server-$1.tap" test/*.test.ts
  local rc=$?
  # The load test's latency figures, which the dot reporter does not show.
  grep -m1 -h '^# load:' "$ART/server-$1.tap" || true
  return $rc
}

echo "== server tests on PGlite"
run_tests pglite || status=1

echo "== server tests on PostgreSQL"
PGBIN=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
PGDATA=$(mktemp -d)
PGPORT=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
# initdb refuses to run as root: as root, the cluster belongs to the postgres user.
as_pg() { if [ "$(id -u)" -eq 0 ]; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi; }
[ "$(id -u)" -eq 0 ] && chown postgres "$PGDATA"
stop_pg() {
  as_pg "$PGBIN/pg_ctl -D $PGDATA -m fast stop" >/dev/null 2>&1 || true
  rm -rf "$PGDATA"
}
trap stop_pg EXIT
if as_pg "$PGBIN/initdb -D $PGDATA -U postgres --auth=trust -E UTF8 --locale=C.UTF-8" >/dev/null &&
  as_pg "$PGBIN/pg_ctl -D $PGDATA -l $PGDATA/log -w -o '-c listen_addresses=127.0.0.1 -p $PGPORT -k $PGDATA -c fsync=off' start" >/dev/null; then
  # TEST_PGBIN: the fault tests start a PostgreSQL of their own to stop and start again.
  TEST_PGBIN="$PGBIN" TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PGPORT/postgres" \
    run_tests postgres || status=1
else
  echo "Could not start PostgreSQL:"; cat "$PGDATA/log" 2>/dev/null
  status=1
fi
node -e '
const fs = require("fs"), path = require("path");
const dir = process.argv[1];
const sum = { faultsTried: 0, faultsSurvived: 0, fuzzCases: 0 };
for (const f of fs.readdirSync(path.join(dir, "parts"))) {
  const part = JSON.parse(fs.readFileSync(path.join(dir, "parts", f), "utf8"));
  for (const k of Object.keys(sum)) sum[k] += part[k] || 0;
}
const write = (name, body) => fs.writeFileSync(path.join(dir, name), JSON.stringify(body) + "\n");
write("server-faults.json", { area: "server faults", faultsTried: sum.faultsTried, faultsSurvived: sum.faultsSurvived });
write("server-fuzz.json", { area: "server fuzz", fuzzCases: sum.fuzzCases });
' "$REL" || status=1
exit $status
