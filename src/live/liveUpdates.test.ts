import {
  createOpenStream,
  type FeedNotice,
  type StreamEnd,
  type StreamHandlers,
  type StreamRequest,
} from '@/live/eventStream';
import { LiveUpdates, MAX_FETCH_DELAY_MS, SILENCE_MS } from '@/live/liveUpdates';

/** An XMLHttpRequest that the test feeds by hand. */
class FakeRequest implements StreamRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  open() {
    this.readyState = 1;
  }
  setRequestHeader() {}
  getResponseHeader(name: string) {
    return this.headers[name.toLowerCase()] ?? null;
  }
  send() {}
  abort() {
    this.aborted = true;
  }
  answer(status: number, headers: Record<string, string> = {}) {
    this.status = status;
    this.headers = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  receive(text: string) {
    this.readyState = 3;
    this.responseText += text;
    this.onprogress?.();
  }
  finish() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

function recorder() {
  const seen = { opened: 0, notices: [] as FeedNotice[], activity: 0, ends: [] as StreamEnd[] };
  const handlers: StreamHandlers = {
    onOpen: () => seen.opened++,
    onNotice: (n) => seen.notices.push(n),
    onActivity: () => seen.activity++,
    onEnd: (e) => seen.ends.push(e),
  };
  return { seen, handlers };
}

describe('the stream reader', () => {
  it('reads notices split across chunks, skips comments and lines that are not notices', () => {
    const xhr = new FakeRequest();
    const { seen, handlers } = recorder();
    createOpenStream(() => xhr)('http://feed/events/stream', handlers);
    xhr.answer(200);
    xhr.receive('retry: 15000\n\ndata: {"version":"1/a","new');
    expect(seen.notices).toEqual([]);
    xhr.receive('est":null}\n\n: keep-alive\n\ndata: <html>\n\ndata: {"version":2}\n\n');
    xhr.receive('data: {"version":"2/b","newest":"2025-06-01T10:00:00.000Z"}\n\n');
    expect(seen.opened).toBe(1);
    expect(seen.notices).toEqual([
      { version: '1/a', newest: null },
      { version: '2/b', newest: '2025-06-01T10:00:00.000Z' },
    ]);
    expect(seen.activity).toBe(3);
    xhr.finish();
    expect(seen.ends).toEqual([{ status: 0 }]);
  });

  it.each([
    ['seconds', '30', 30_000],
    ['absent', undefined, undefined],
  ])('a refusal ends it with its status and retry hint (%s)', (_, header, ms) => {
    const xhr = new FakeRequest();
    const { seen, handlers } = recorder();
    createOpenStream(() => xhr)('u', handlers);
    xhr.answer(503, header === undefined ? {} : { 'retry-after': header });
    xhr.receive('{"error":"too many open streams, try again later"}');
    xhr.finish();
    expect(seen.opened).toBe(0);
    expect(seen.notices).toEqual([]);
    expect(seen.ends).toEqual([{ status: 503, retryAfterMs: ms }]);
  });

  it('a network failure ends it once; a stream closed from this side does not call back', () => {
    const failed = new FakeRequest();
    const one = recorder();
    createOpenStream(() => failed)('u', one.handlers);
    failed.onerror?.();
    failed.finish();
    expect(one.seen.ends).toEqual([{ status: 0 }]);

    const closed = new FakeRequest();
    const two = recorder();
    createOpenStream(() => closed)('u', two.handlers).close();
    closed.finish();
    expect(closed.aborted).toBe(true);
    expect(two.seen.ends).toEqual([]);
  });
});

/** Streams the test drives: each open() call is one attempt. */
function fakeStreams() {
  const attempts: { handlers: StreamHandlers; closed: boolean }[] = [];
  return {
    attempts,
    open: (_url: string, handlers: StreamHandlers) => {
      const a = { handlers, closed: false };
      attempts.push(a);
      return { close: () => void (a.closed = true) };
    },
    get last() {
      return attempts[attempts.length - 1]!;
    },
  };
}

function setUp(random = 0.5) {
  jest.useFakeTimers();
  const streams = fakeStreams();
  const refetch = jest.fn(async () => undefined);
  const live = new LiveUpdates({
    url: 'http://feed/events/stream',
    open: streams.open,
    refetch,
    timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
    random: () => random,
    now: () => Date.now(),
  });
  live.start();
  return { streams, refetch, live };
}

const notice = (version: string): FeedNotice => ({ version, newest: null });

describe('live updates', () => {
  afterEach(() => jest.useRealTimers());

  it('fetch once, 0–5 s after a notice of a new version; the version it starts at and repeats fetch nothing', async () => {
    const { streams, refetch, live } = setUp(0.999);
    const s = streams.last.handlers;
    s.onOpen();
    s.onNotice(notice('1'));
    s.onNotice(notice('1'));
    jest.advanceTimersByTime(MAX_FETCH_DELAY_MS);
    expect(refetch).not.toHaveBeenCalled();

    s.onNotice(notice('2'));
    jest.advanceTimersByTime(4_900);
    s.onNotice(notice('3'));
    expect(refetch).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    expect(refetch).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(MAX_FETCH_DELAY_MS);
    expect(refetch).toHaveBeenCalledTimes(1);
    live.stop();
    expect(streams.last.closed).toBe(true);
  });

  it('a refused stream waits for the retry hint; failures back off further; a notice after a reconnect still fetches', () => {
    const { streams, refetch, live } = setUp(0);
    streams.last.handlers.onNotice(notice('1'));
    streams.last.handlers.onEnd({ status: 503, retryAfterMs: 30_000 });
    jest.advanceTimersByTime(29_999);
    expect(streams.attempts).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(streams.attempts).toHaveLength(2);

    // Without a hint: at least half of 10 s, then of 20 s.
    const gaps: number[] = [];
    for (let i = 0; i < 2; i++) {
      const before = streams.attempts.length;
      streams.last.handlers.onEnd({ status: 0 });
      let waited = 0;
      while (streams.attempts.length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([5_000, 10_000]);

    // Missed while away: the version it hears on return is new.
    streams.last.handlers.onOpen();
    streams.last.handlers.onNotice(notice('2'));
    jest.advanceTimersByTime(1);
    expect(refetch).toHaveBeenCalledTimes(1);
    live.stop();
  });

  it('a stream silent for longer than the keep-alive allows is opened again', () => {
    const { streams, live } = setUp();
    streams.last.handlers.onOpen();
    jest.advanceTimersByTime(SILENCE_MS - 1);
    streams.last.handlers.onActivity();
    jest.advanceTimersByTime(SILENCE_MS - 1);
    expect(streams.attempts).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(streams.attempts[0]!.closed).toBe(true);
    jest.advanceTimersByTime(5_000);
    expect(streams.attempts).toHaveLength(2);
    live.stop();
  });
});
