#!/usr/bin/env bash
# Runs the app on this machine: the web build on loopback, with the companion server (server/:
# the replayed catalogue on embedded PGlite, push in dry run) serving both the feed and the push
# registrations. A companion server that stops is started again; Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

SERVER_PORT=${SERVER_PORT:-8080}
WEB_PORT=${WEB_PORT:-8082}

# The last build is kept when the sources and the build settings are the ones it was made from.
echo "Building the web app…"
EXPO_PUBLIC_FEED_URL="http://127.0.0.1:$SERVER_PORT" \
EXPO_PUBLIC_PUSH_URL="http://127.0.0.1:$SERVER_PORT" \
./node_modules/.bin/tsx dev/webBuild.ts --out dist --reuse

# Request logs stay out of this terminal (LOG_LEVEL=info brings them back); warnings still show.
start_server() {
  cd server && PORT="$SERVER_PORT" LOG_LEVEL="${LOG_LEVEL:-warn}" exec ./node_modules/.bin/node --expose-gc --import tsx src/main.ts
}
start_web() {
  exec ./node_modules/.bin/node --import tsx dev/webServer.ts --port "$WEB_PORT" --dir dist
}
# The first start builds its database and backfills 90 days: the address is given once the page
# and the feed both answer (the server's health answers before its feed is ready).
server_ready() {
  node -e "const since = encodeURIComponent(new Date(Date.now() - 60000).toISOString().slice(0, 19).replace('T', ' '));
Promise.all(['http://127.0.0.1:$WEB_PORT/', 'http://127.0.0.1:$SERVER_PORT/?startdate=' + since].map((u) => fetch(u).then((r) => r.ok)))
  .then((ok) => process.exit(ok.every(Boolean) ? 0 : 1), () => process.exit(1))"
}
on_ready() {
  echo
  echo "Open http://127.0.0.1:$WEB_PORT/ in a browser (Ctrl-C stops the app)."
}

# shellcheck source=scripts/supervise.sh
source scripts/supervise.sh
set +e
supervise
