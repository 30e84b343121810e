-- wrk's script for the felt lines: with LOAD=felt every request is a new device's felt report of
-- the event BENCH_FELT_EVENT, with LOAD=registration a new device's alert magnitude. At the end,
-- one line of JSON with what the bench reads, as wrk.lua writes it.
local mode = os.getenv("LOAD")
local event = os.getenv("BENCH_FELT_EVENT") or ""
local threads = {}
local n = 0

function setup(thread)
  thread:set("id", #threads + 1)
  table.insert(threads, thread)
end

function init()
  math.randomseed(os.time() * 100 + id)
end

function request()
  n = n + 1
  local token = string.format("bench-%d-%d-%08x", id, n, math.random(0, 0x7fffffff))
  if mode == "felt" then
    local body = string.format(
      '{"token":"%s","event":"%s","level":%d,"latitude":29.1,"longitude":58.4}',
      token, event, 1 + n % 8)
    return wrk.format("POST", "/felt-reports", { ["Content-Type"] = "application/json" }, body)
  end
  return wrk.format("GET", "/push_notification/get_token.php/?token=" .. token .. "&magnitude=5.0")
end

function done(summary, latency)
  local e = summary.errors
  io.write(string.format(
    '{"requests":%d,"durationUs":%d,"bytes":%d,"non2xx":%d,"errors":%d,"p50Us":%d,"p99Us":%d}\n',
    summary.requests, summary.duration, summary.bytes, e.status,
    e.connect + e.read + e.write + e.timeout, latency:percentile(50), latency:percentile(99)))
end
