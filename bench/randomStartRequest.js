// autocannon's per-request hook (a file, so its worker threads can load it): every request asks
// for a different start second, anywhere in the feed's 90 days, as phones do without a CDN.
'use strict';

const WINDOW_S = 90 * 86_400;

module.exports = function randomStart(req) {
  const ms = Date.now() - Math.floor(Math.random() * WINDOW_S) * 1000;
  // yyyy-MM-dd HH:mm:ss in UTC, the blank sent as %20.
  const start = new Date(ms).toISOString().slice(0, 19).replace('T', '%20');
  return { ...req, path: `/?startdate=${start}` };
};
