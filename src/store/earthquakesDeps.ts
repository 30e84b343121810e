/** What the store is built on: the device, the network and the clock, handed in. */
import type { Timers } from '@/domain/within';
import type { FeedFetch, HttpGet } from '@/feed/feedClient';
import type { KeptAnswer } from '@/offline/keptFeed';
import type { LocationService } from '@/platform/location';
import type { ObtainPreferences } from '@/preferences/storage';

export interface EarthquakesDeps {
  obtainPreferences: ObtainPreferences;
  location: LocationService;
  http: HttpGet;
  now: () => Date;
  timers: Timers;
  log: (line: string) => void;
  /** Scheme and host of the feed server, no trailing slash. */
  feedBaseUrl: string;
  /** How long one feed request (answer and body) may take. */
  feedTimeoutMs: number;
  /** How long the permission and the position may each take; 15 s unless a test says otherwise. */
  positionTimeoutMs?: number;
  /** Pause between a fetch ending and the next automatic one; 60 s unless a test says otherwise. */
  refreshMs?: number;
  /** Told of each answer that was a feed (its records built), e.g. to keep a copy of it. */
  onFeedFetched?: (fetched: FeedFetch) => void;
  /** The answer an earlier run kept, shown at start until a fetch answers; none by default. */
  loadKept?: () => Promise<KeptAnswer | undefined>;
}
