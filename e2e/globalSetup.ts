/**
 * Starts the local feed and push servers on free loopback ports, exports the web build pointed
 * at them, and serves it. Tests reach the servers' control endpoints through E2E_* variables.
 */
import path from 'node:path';

import { startFeedServer } from '../dev/feedServer';
import { startPushServer } from '../dev/pushServer';
import { exportWebBuild } from '../dev/webBuild';
import { startWebServer } from '../dev/webServer';
import { E2E_FEED_TIMEOUT_MS } from './helpers';

export default async function globalSetup() {
  const feed = await startFeedServer({});
  const push = await startPushServer({ log: () => undefined });
  const dist = path.join(__dirname, 'artifacts', 'web');
  await exportWebBuild(dist, {
    EXPO_PUBLIC_FEED_URL: feed.url,
    EXPO_PUBLIC_PUSH_URL: push.url,
    // Short enough that the timeout tests do not wait half a minute.
    EXPO_PUBLIC_FEED_TIMEOUT_MS: String(E2E_FEED_TIMEOUT_MS),
  });
  const web = await startWebServer({ dir: dist });
  process.env.E2E_WEB_URL = web.url;
  process.env.E2E_FEED_URL = feed.url;
  process.env.E2E_PUSH_URL = push.url;
  return async () => {
    await Promise.all([web.close(), feed.close(), push.close()]);
  };
}
