/** The store wired to the real platform: expo-location, fetch, AsyncStorage settings, the console. */
import { config } from '@/config';
import { expoLocation } from '@/platform/location';
import { log } from '@/platform/log';
import { obtainPreferences } from '@/preferences/storage';
import type { HttpGet } from '@/feed/feedClient';
import { answerOfKeptFeed, keptFeedOfAnswer } from '@/offline/keptFeed';
import { createKeptFeedStorage } from '@/offline/keptFeedStorage';
import { Earthquakes } from '@/store/earthquakes';
import { NetworkError } from '@/domain/fetchErrors';

type Fetch = (input: string, init: { signal: AbortSignal }) => Promise<Response>;

/**
 * A GET through fetch (the global one unless given; looked up at call time). The body is read
 * as bytes, not text, because its charset decides how it is decoded (decodeBody), and fetch's
 * own text() would always take UTF-8. Whatever answers, the body is read as the feed; the status
 * only names the cause when that body is not one.
 */
export function createFetchHttp(fetchImpl: Fetch = (input, init) => fetch(input, init)): HttpGet {
  return async (address, signal) => {
    try {
      const response = await fetchImpl(address, { signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        bytes,
        contentType: response.headers.get('content-type'),
      };
    } catch (e) {
      // An abort is the store giving up (its timeout); pass it on untouched for the store to name.
      if (signal.aborted) throw e;
      throw new NetworkError(
        `The feed server could not be reached: ${e instanceof Error ? e.message : String(e)}`,
        { cause: e },
      );
    }
  };
}

export function createEarthquakes(): Earthquakes {
  const { feedUrl, feedTimeoutMs } = config();
  // The last good answer, kept on the device for a start without a network.
  const kept = createKeptFeedStorage(log);
  return new Earthquakes({
    obtainPreferences,
    location: expoLocation,
    http: createFetchHttp(),
    now: () => new Date(),
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    log,
    feedBaseUrl: feedUrl,
    feedTimeoutMs,
    onFeedFetched: (fetched) => void kept.save(keptFeedOfAnswer(fetched)),
    loadKept: async () => {
      const copy = await kept.load();
      return copy && answerOfKeptFeed(copy);
    },
  });
}
