# Keeps the two processes of `npm run app` running; sourced by app.sh, which defines
#   start_server  runs the companion server in the foreground (exec), so its pid is the job's
#   start_web     runs the web server the same way
#   server_ready  succeeds once the companion server answers
#   on_ready      says where to open the app (once, when the server first answers)
# A server that is still running but has not answered within READY_WAIT_SECONDS gets one line
# saying so; the probe itself prints nothing.
# A companion server that stops is started again: the web build keeps being served and the
# page recovers on its next fetch. One that stops again right after each start (a port taken,
# a broken database) stops the app with one line that says so. The web server stopping stops
# the app: without it there is nothing to open. Ctrl-C stops both and waits for them.

# Starts within this many seconds of one another count as one failing start.
QUICK_STOP_SECONDS=${QUICK_STOP_SECONDS:-10}
QUICK_STOPS_ALLOWED=${QUICK_STOPS_ALLOWED:-3}
READY_WAIT_SECONDS=${READY_WAIT_SECONDS:-120}

supervise() {
  local stopping='' server='' web='' died='' code=0 started=0 quick=0 ready='' i
  trap 'stopping=1' INT TERM HUP
  # Each child in a process group of its own: the terminal's Ctrl-C reaches only this script,
  # which then stops each child exactly once (a second signal would cut the server's shutdown).
  set -m
  start_web &
  web=$!
  start_server &
  server=$!
  set +m
  started=$SECONDS

  for ((i = 0; i < READY_WAIT_SECONDS * 2 && !stopping; i++)); do
    kill -0 "$server" 2>/dev/null || break
    if server_ready; then
      ready=1
      on_ready
      break
    fi
    sleep 0.5
  done
  if [[ -z $ready && -z $stopping ]] && kill -0 "$server" 2>/dev/null; then
    echo "app: the companion server has not answered within $READY_WAIT_SECONDS s; it keeps running (its own lines above say what it is doing)." >&2
  fi

  while [[ -z $stopping ]]; do
    died=''
    wait -n -p died "$server" "$web"
    code=$?
    [[ -n $stopping ]] && break
    # Woken without a child ending (a signal without a trap of ours): wait again.
    [[ -z $died ]] && continue
    if [[ $died == "$web" ]]; then
      echo "app: the web server stopped (exit status $code); stopping the app." >&2
      _stop_children "$server"
      return "$((code == 0 ? 1 : code))"
    fi
    if ((SECONDS - started < QUICK_STOP_SECONDS)); then quick=$((quick + 1)); else quick=1; fi
    if ((quick >= QUICK_STOPS_ALLOWED)); then
      echo "app: the companion server stopped $quick times in a row just after starting (exit status $code; its own lines above say why); stopping the app." >&2
      _stop_children "$web"
      return "$((code == 0 ? 1 : code))"
    fi
    echo "app: the companion server stopped (exit status $code); starting it again." >&2
    set -m
    start_server &
    server=$!
    set +m
    started=$SECONDS
  done

  echo >&2
  echo "app: stopping…" >&2
  _stop_children "$server" "$web"
  echo "app: stopped." >&2
  return 0
}

# One TERM to each child still running, then wait for all of them to finish their shutdown.
_stop_children() {
  local pid
  for pid in "$@"; do
    kill -TERM "$pid" 2>/dev/null || true
  done
  for pid in "$@"; do
    wait "$pid" 2>/dev/null || true
  done
}
