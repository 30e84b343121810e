/** The "the feed changed" stream: server-sent events, one `data:` line of JSON per change. */

export const LIVE_STREAM_PATH = '/events/stream';

export interface FeedNotice {
  /** The feed's version on the server: a new one means there is something to fetch. */
  version: string;
  /** The newest event's origin time, ISO 8601; null for an empty feed. */
  newest: string | null;
}

export function noticeLine(n: FeedNotice): string {
  return `data: ${JSON.stringify(n)}\n\n`;
}
