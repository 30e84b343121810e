#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine; does nothing when all is there.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "Installing npm packages (npm ci)…"
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi

if [ "${NEED_CHROMIUM:-0}" = 1 ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests…"
  sudo_cmd=""
  [ "$(id -u)" -ne 0 ] && sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq chromium >/dev/null
fi

# The companion server has an install of its own, so the app's bundle never includes its packages.
server_stamp=server/node_modules/.lock-hash
server_want=$(sha256sum server/package-lock.json | cut -d' ' -f1)
if [ ! -f "$server_stamp" ] || [ "$(cat "$server_stamp")" != "$server_want" ]; then
  echo "Installing the server's npm packages (npm ci --prefix server)…"
  npm ci --prefix server --no-audit --no-fund
  echo "$server_want" > "$server_stamp"
fi

# Debian's PostgreSQL for the server tests' run against a real database.
if [ "${NEED_POSTGRES:-0}" = 1 ] && ! ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  echo "Installing Debian's postgresql for the server tests…"
  sudo_cmd=""
  [ "$(id -u)" -ne 0 ] && sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq postgresql >/dev/null
fi
