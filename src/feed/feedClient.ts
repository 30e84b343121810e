/**
 * The feed over HTTP: the address for a duration, the GET with its time limit, and the
 * conversion of what came back. A successful fetch is kept whole (the body as it came, its
 * content type, the start date asked for and when it arrived), so its records can be built again
 * later: with a position that came after the feed, or from a copy kept for when the network is
 * gone.
 */
import { feedRequestText } from '@contract/feedDocument';

import type { AlertSettings } from '@/domain/alertRule';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { FeedStatusError, FeedTimeoutError } from '@/domain/fetchErrors';
import { withShakingAlerts } from '@/domain/shakingAlert';
import { daysForDuration } from '@/domain/fixedLists';
import { within, type Timers } from '@/domain/within';
import { eventsFromBody, FeedError, parsedAddress } from '@/feed/feed';

export interface HttpResponse {
  /** The HTTP status; absent counts as 200. */
  status?: number;
  bytes: Uint8Array;
  /** The Content-Type header, or null when the answer has none. */
  contentType: string | null;
}

/** One GET of the address; gives up when the signal aborts. Fails with a NetworkError. */
export type HttpGet = (address: string, signal: AbortSignal) => Promise<HttpResponse>;

/** One answer of the feed server, as it came: enough to build its records again at any time. */
export interface FeedFetch {
  /** The address as built, the date's blank still a blank. */
  readonly address: string;
  /** The address as sent, in its parsed form (the blank reads %20). */
  readonly uri: string;
  /** The first instant the feed was asked for. */
  readonly startDate: Date;
  /** When the answer arrived. */
  readonly receivedAt: Date;
  readonly status: number;
  readonly body: Uint8Array;
  readonly contentType: string | null;
}

/** Device position for the distances; undefined when not known (distances are then NaN). */
export type FeedPosition = { latitude: number; longitude: number } | undefined;

export interface FeedClientDeps {
  http: HttpGet;
  timers: Timers;
  now: () => Date;
  /** Scheme and host of the feed server, no trailing slash. */
  baseUrl: string;
  /** How long one feed request (answer and body) may take. */
  timeoutMs: number;
}

export class FeedClient {
  constructor(private readonly _deps: FeedClientDeps) {}

  /** The request for a display duration ("a week"), before it is sent. */
  request(duration: string): { address: string; uri: string; startDate: Date } {
    const startDate = new Date(this._deps.now().getTime() - daysForDuration(duration) * 86_400_000);
    const address = feedRequestText(this._deps.baseUrl, startDate);
    return { address, uri: parsedAddress(address), startDate };
  }

  /**
   * Sends the request and completes with the answer, whatever its status: the body decides
   * whether it is a feed (see `records`). Given up after the time limit even when the HTTP
   * layer ignores the abort.
   */
  async get(request: ReturnType<FeedClient['request']>): Promise<FeedFetch> {
    const { http, timers, timeoutMs, now } = this._deps;
    const controller = new AbortController();
    const response = await within(timers, timeoutMs, http(request.uri, controller.signal), () => {
      controller.abort();
      return new FeedTimeoutError(timeoutMs);
    });
    return {
      ...request,
      receivedAt: now(),
      status: response.status ?? 200,
      body: response.bytes,
      contentType: response.contentType,
    };
  }
}

/**
 * The answer's records, all or nothing, in reverse document order. The status is not needed
 * for a good feed, but when the body is not one and the status says the server failed, the
 * status is the better explanation.
 */
export function feedRecords(
  fetched: Pick<FeedFetch, 'status' | 'body' | 'contentType'>,
  position: FeedPosition,
  alerts: AlertSettings,
): EarthquakeItem[] {
  try {
    return withShakingAlerts(
      eventsFromBody(fetched.body, fetched.contentType, position, alerts),
      alerts.shaking,
    );
  } catch (error) {
    if (fetched.status >= 400 && error instanceof FeedError) {
      throw new FeedStatusError(fetched.status, { cause: error });
    }
    throw error;
  }
}
