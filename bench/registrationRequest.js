// autocannon's per-request hook for registrations: every request a new device's alert magnitude.
'use strict';

const { threadId } = require('node:worker_threads');

let n = 0;

module.exports = function registration(req) {
  n += 1;
  const token = `bench-${threadId}-${n}-${Math.random().toString(36).slice(2)}`;
  return { ...req, path: `/push_notification/get_token.php/?token=${token}&magnitude=5.0` };
};
