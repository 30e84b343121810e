#!/usr/bin/env bash
# Runs the app on this machine: the web build on loopback, with the companion server (server/:
# the replayed catalogue on embedded PGlite, push in dry run) serving both the feed and the push
# registrations. A companion server that stops is started again; Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

SERVER_PORT=${SERVER_PORT:-8080}
WEB_PORT=${WEB_PORT:-8082}

echo "Building the web app…"
EXPO_PUBLIC_FEED_URL="http://127.0.0.1:$SERVER_PORT" \
EXPO_PUBLIC_PUSH_URL="http://127.0.0.1:$SERVER_PORT" \
./node_modules/.bin/tsx dev/webBuild.ts --out dist

# Request logs stay out of this terminal (LOG_LEVEL=info brings them back); warnings still show.
start_server() {
  cd server && PORT="$SERVER_PORT" LOG_LEVEL="${LOG_LEVEL:-warn}" exec ./node_modules/.bin/node --import tsx src/main.ts
}
start_web() {
  exec ./node_modules/.bin/node --import tsx dev/webServer.ts --port "$WEB_PORT" --dir dist
}
# The first start builds its database and backfills 90 days: the address is given once it answers.
server_ready() {
  node -e "fetch('http://127.0.0.1:$SERVER_PORT/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
}
on_ready() {
  echo
  echo "Open http://127.0.0.1:$WEB_PORT/ in a browser (Ctrl-C stops the app)."
}

# shellcheck source=scripts/supervise.sh
source scripts/supervise.sh
set +e
supervise
