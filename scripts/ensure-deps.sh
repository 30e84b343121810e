#!/usr/bin/env bash
# Installs what the app, the server and their tests need on a fresh machine; prints nothing when
# all is there. Every npm script that needs more than the app's own packages runs this first.
#   NEED_CHROMIUM=1  Debian's chromium (browser tests, the bench's browser figures)
#   NEED_POSTGRES=1  Debian's postgresql (the server tests' run against a real database)
#   NEED_WRK=1       Debian's wrk (the bench's HTTP load client)
set -euo pipefail
cd "$(dirname "$0")/.."

# The project runs on the Node of its `node` dev dependency (npm puts node_modules/.bin first on
# the path of every script). The installs themselves run on that same version, from a tiny
# package of its own, so an older Node on the machine only starts them: packages that need a
# newer Node are then checked against the Node they will run on, and install without warnings.
runtime=scripts/runtime
want_node=$(node -p "require('./$runtime/package.json').dependencies.node")
if [ "$("$runtime/node_modules/.bin/node" -v 2>/dev/null)" != "v$want_node" ]; then
  echo "Installing Node $want_node for the installs (npm ci --prefix $runtime)…"
  npm ci --prefix "$runtime" --no-audit --no-fund --loglevel=error
fi
PATH="$PWD/$runtime/node_modules/.bin:$PATH"
export PATH

# $1: folder, $2: what to say. A stamp of the lock file's hash makes a repeated run silent.
install_packages() {
  local dir=$1 stamp="$1/node_modules/.lock-hash" want
  want=$(sha256sum "$dir/package-lock.json" | cut -d' ' -f1)
  if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
    echo "Installing $2 (npm ci --prefix $dir)…"
    npm ci --prefix "$dir" --no-audit --no-fund
    echo "$want" > "$stamp"
  fi
}
install_packages . "the app's npm packages"
# The companion server has an install of its own, so the app's bundle never includes its packages.
install_packages server "the server's npm packages"

apt_install() { # $1: Debian package, $2: why
  echo "Installing Debian's $1 for $2…"
  local sudo_cmd=""
  [ "$(id -u)" -ne 0 ] && sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq "$1" >/dev/null
}
if [ "${NEED_CHROMIUM:-0}" = 1 ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  apt_install chromium "the browser tests"
fi
if [ "${NEED_POSTGRES:-0}" = 1 ] && ! ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  apt_install postgresql "the server tests"
fi
if [ "${NEED_WRK:-0}" = 1 ] && ! command -v wrk >/dev/null 2>&1; then
  apt_install wrk "the bench's load client"
fi
