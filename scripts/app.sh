#!/usr/bin/env bash
# Runs the app on this machine: the web build on loopback, with the local feed server (bundled
# sample events) and the push registration server. Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

FEED_PORT=${FEED_PORT:-8080}
PUSH_PORT=${PUSH_PORT:-8081}
WEB_PORT=${WEB_PORT:-8082}

echo "Building the web app…"
EXPO_PUBLIC_FEED_URL="http://127.0.0.1:$FEED_PORT" \
EXPO_PUBLIC_PUSH_URL="http://127.0.0.1:$PUSH_PORT" \
EXPO_OFFLINE=1 CI=1 ./node_modules/.bin/expo export --platform web --clear --output-dir dist >/dev/null

pids=()
cleanup() { kill "${pids[@]}" 2>/dev/null || true; }
trap cleanup EXIT INT TERM

./node_modules/.bin/tsx dev/feedServer.ts --port "$FEED_PORT" & pids+=($!)
./node_modules/.bin/tsx dev/pushServer.ts --port "$PUSH_PORT" & pids+=($!)
./node_modules/.bin/tsx dev/webServer.ts --port "$WEB_PORT" --dir dist & pids+=($!)
sleep 1
echo
echo "Open http://127.0.0.1:$WEB_PORT/ in a browser (Ctrl-C stops the app)."
wait -n "${pids[@]}"
