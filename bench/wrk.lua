-- wrk's script for the feed load. With RANDOM_START=1 every request asks for a different start
-- second anywhere in the feed's 90 days, as phones do without a CDN. At the end, one line of
-- JSON with what the bench reads.
local random_start = os.getenv("RANDOM_START") == "1"
local WINDOW_S = 90 * 86400
local threads = {}

function setup(thread)
  thread:set("id", #threads + 1)
  table.insert(threads, thread)
end

function init()
  math.randomseed(os.time() * 100 + id)
end

function request()
  if not random_start then
    return wrk.format()
  end
  local t = os.time() - math.random(0, WINDOW_S - 1)
  -- yyyy-MM-dd HH:mm:ss in UTC, the blank sent as %20.
  return wrk.format(nil, "/?startdate=" .. os.date("!%Y-%m-%d%%20%H:%M:%S", t))
end

function done(summary, latency)
  local e = summary.errors
  io.write(string.format(
    '{"requests":%d,"durationUs":%d,"bytes":%d,"non2xx":%d,"errors":%d,"p50Us":%d,"p99Us":%d}\n',
    summary.requests, summary.duration, summary.bytes, e.status,
    e.connect + e.read + e.write + e.timeout, latency:percentile(50), latency:percentile(99)))
end
