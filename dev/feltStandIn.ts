/**
 * The felt reports as the feed server's stand-in takes them: every POST body kept as sent
 * (answered 202), and the summary a test sets served for its event. Browser tests read what the
 * app sent through /__felt-reports and set what it shows through /__felt-summary.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { FELT_REPORTS_PATH } from '../contract/feltReport';
import { readBody, sendJson } from './serverKit';

export function feltStandIn() {
  const received: unknown[] = [];
  let summary: { event: string } | undefined;

  /** Answers the request when it is one of the felt reports' own; false otherwise. */
  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (url.pathname === FELT_REPORTS_PATH && req.method === 'POST') {
      received.push(JSON.parse(await readBody(req)));
      sendJson(res, 202, { ok: true });
    } else if (url.pathname.startsWith(`${FELT_REPORTS_PATH}/`) && req.method === 'GET') {
      const id = decodeURIComponent(url.pathname.slice(FELT_REPORTS_PATH.length + 1));
      if (summary?.event === id) sendJson(res, 200, summary);
      else sendJson(res, 404, { error: 'no such event in the feed' });
    } else if (url.pathname === '/__felt-reports' && req.method === 'DELETE') {
      received.length = 0;
      summary = undefined;
      sendJson(res, 200, []);
    } else if (url.pathname === '/__felt-reports') {
      sendJson(res, 200, received);
    } else if (url.pathname === '/__felt-summary' && req.method === 'POST') {
      summary = JSON.parse(await readBody(req)) as { event: string };
      sendJson(res, 200, summary);
    } else {
      return false;
    }
    return true;
  };
  return { handle };
}
