// autocannon's per-request hook for felt reports (a file, so its worker threads can load it):
// every request is a new device's report of the bench's event, as after a strong quake.
'use strict';

const { threadId } = require('node:worker_threads');

let n = 0;

module.exports = function feltReport(req) {
  n += 1;
  const token = `bench-${threadId}-${n}-${Math.random().toString(36).slice(2)}`;
  const body = JSON.stringify({
    token,
    event: process.env.BENCH_FELT_EVENT,
    level: 1 + (n % 8),
    latitude: 29.1,
    longitude: 58.4,
  });
  return { ...req, method: 'POST', headers: { 'content-type': 'application/json' }, body };
};
