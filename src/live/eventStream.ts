/**
 * A reader of the server's "the feed changed" stream (server-sent events) over XMLHttpRequest,
 * which React Native and browsers both give with the text growing as it arrives; React Native's
 * fetch has no streamed body. Only what the server writes is read: `data:` lines (a notice as
 * JSON) and comment lines (kept alive); an event name or id is ignored.
 */

import type { FeedNotice } from '@contract/liveStream';

export type { FeedNotice } from '@contract/liveStream';

/** Why a stream ended: its status (0: no answer) and the server's hint of when to come back. */
export interface StreamEnd {
  status: number;
  retryAfterMs?: number;
}

export interface StreamHandlers {
  /** The server accepted the stream. */
  onOpen(): void;
  onNotice(notice: FeedNotice): void;
  /** Any bytes, a comment line too: the connection is alive. */
  onActivity(): void;
  /** Called once, unless the stream was closed from this side. */
  onEnd(end: StreamEnd): void;
}

/** The part of XMLHttpRequest the reader uses, so tests can hand it a fake. */
export interface StreamRequest {
  readyState: number;
  status: number;
  responseText: string;
  onreadystatechange: (() => void) | null;
  onprogress: (() => void) | null;
  onerror: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(): void;
  abort(): void;
}

export type OpenStream = (url: string, handlers: StreamHandlers) => { close(): void };

/** The text a stream may hold before it is opened again (responseText keeps it all). */
const MAX_BUFFERED_CHARS = 256 * 1024;

function isNotice(value: unknown): value is FeedNotice {
  const v = value as Partial<FeedNotice> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.version === 'string' &&
    (v.newest === null || typeof v.newest === 'string')
  );
}

/** Seconds of a Retry-After header (an HTTP date is read too), in milliseconds. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\s*\d+\s*$/.test(header)) return Number(header) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export function createOpenStream(createRequest: () => StreamRequest): OpenStream {
  return (url, handlers) => {
    const xhr = createRequest();
    let read = 0;
    let closed = false;
    let ended = false;
    let opened = false;
    const end = (e: StreamEnd) => {
      if (ended || closed) return;
      ended = true;
      xhr.abort();
      handlers.onEnd(e);
    };
    const take = () => {
      if (closed || ended) return;
      if (!opened && xhr.readyState >= 2) {
        if (xhr.status !== 200) {
          end({
            status: xhr.status,
            retryAfterMs: retryAfterMs(xhr.getResponseHeader('retry-after')),
          });
          return;
        }
        opened = true;
        handlers.onOpen();
      }
      const text = xhr.responseText ?? '';
      if (text.length > read) handlers.onActivity();
      // Whole blocks only: a block ends at a blank line.
      let cut: number;
      while ((cut = text.indexOf('\n\n', read)) >= 0) {
        const block = text.slice(read, cut);
        read = cut + 2;
        for (const line of block.split('\n')) {
          if (!line.startsWith('data:')) continue;
          try {
            const value: unknown = JSON.parse(line.slice(5));
            if (isNotice(value)) handlers.onNotice(value);
          } catch {
            // Not a notice of ours (a proxy's page, a cut line): the next one may be.
          }
        }
      }
      if (xhr.readyState === 4) end({ status: opened ? 0 : xhr.status });
      // The whole stream stays in responseText: open a new one before it grows large.
      else if (read > MAX_BUFFERED_CHARS) end({ status: 0, retryAfterMs: 0 });
    };
    xhr.onreadystatechange = take;
    xhr.onprogress = take;
    xhr.onerror = () => end({ status: 0 });
    xhr.open('GET', url);
    xhr.setRequestHeader('Accept', 'text/event-stream');
    xhr.send();
    return {
      close: () => {
        closed = true;
        xhr.abort();
      },
    };
  };
}

export const openEventStream: OpenStream = createOpenStream(
  () => new XMLHttpRequest() as unknown as StreamRequest,
);
