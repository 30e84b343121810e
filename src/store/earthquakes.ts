/**
 * The one observable store of events. A plain class: the platform (settings, location, HTTP,
 * clock, timers, console) comes in through the constructor, and React reads it through
 * `subscribe` and `version` (see EarthquakesProvider).
 */
import { format } from 'date-fns/format';

import { normalProvince } from '@contract/provinces';

import { parseDecimal, tryParseDecimal } from '@/domain/decimal';
import { daysForDuration, DISABLE } from '@/domain/fixedLists';
import { magnitudeColorAndClass, type MagnitudeColorAndClass } from '@/domain/magnitudeClass';
import { realNumberText } from '@/domain/numberText';
import type { LocationService, Position } from '@/platform/location';
import { PreferenceTypeError, type ObtainPreferences } from '@/preferences/storage';
import {
  FETCH_DEFAULTS,
  PREF,
  SNAPSHOT_DEFAULTS,
  type SettingValues,
} from '@/preferences/settings';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { decodeBody, eventsFromFeed, FeedError, feedAddressText, parsedAddress } from '@/feed/feed';
import { FeedStatusError, FeedTimeoutError, LocationError } from '@/domain/fetchErrors';

export interface DisplaySettings {
  eventsDurationSetting: string;
  eventsMagnitudeSetting: readonly string[];
  eventsProvinceSetting: string;
}

/** The three preference keys behind DisplaySettings. */
export type DisplaySettingKey =
  typeof PREF.displayEventsDuration | typeof PREF.displayMagnitude | typeof PREF.displayProvince;

export interface ShownSettings {
  settings: DisplaySettings;
  /** Keys whose stored value could not be read; their defaults stand in `settings`. */
  damaged: readonly DisplaySettingKey[];
}

/** At least two entries, the first two reading as numbers: what the filter needs. */
export function isReadableRange(range: readonly string[]): boolean {
  return (
    range.length >= 2 &&
    tryParseDecimal(range[0] as string) !== undefined &&
    tryParseDecimal(range[1] as string) !== undefined
  );
}

/** Why the newest list was built without the device position; its distances are NaN. */
export interface NoPosition {
  /** 'permission': the user refused (or never answered); 'position': no fix came. */
  reason: 'permission' | 'position';
  /** Whether asking again can still show the platform's permission prompt. */
  canAskAgain: boolean;
  error: LocationError;
}

/** What the store is doing, apart from its list: for progress bars and stale-data notes. */
export interface FetchStatus {
  /** Fetches under way right now, whoever started them. */
  readonly running: number;
  /** When a fetch last completed and replaced the list. */
  readonly lastSuccessAt?: Date;
  /** The error of the fetch that failed last, until a fetch completes. */
  readonly lastError?: unknown;
  /** Automatic refreshes that failed since the last completed fetch. */
  readonly failedRefreshesInRow: number;
}

export interface HttpResponse {
  /** The HTTP status; absent counts as 200. */
  status?: number;
  bytes: Uint8Array;
  /** The Content-Type header, or null when the answer has none. */
  contentType: string | null;
}

/** One GET of the address; gives up when the signal aborts. Fails with a NetworkError. */
export type HttpGet = (address: string, signal: AbortSignal) => Promise<HttpResponse>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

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
  /** Pause between a fetch ending and the next automatic one; 60 s unless a test says otherwise. */
  refreshMs?: number;
}

const REFRESH_MS = 60_000;

export class Earthquakes {
  private _items: readonly EarthquakeItem[] = [];
  private _noPosition: NoPosition | undefined = undefined;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  // The fetch status has listeners of its own: observers of the list are told once per
  // completed fetch and at no other time, so starts and failures must not reach them.
  private _status: FetchStatus = { running: 0, failedRefreshesInRow: 0 };
  private readonly _statusListeners = new Set<() => void>();
  private readonly _deps: EarthquakesDeps;

  // Fetches are numbered as they start. A list is applied only if it is newer than the one on
  // screen, so a slow fetch begun before a settings change cannot overwrite the newer answer.
  private _lastStarted = 0;
  private _lastApplied = 0;

  // Exactly one refresh is ever pending: each ending fetch replaces it. Without this every
  // pull-to-refresh or slider step would start one more refresh chain that never ends.
  private _refreshTimer: unknown = undefined;
  // Bumped by release(): fetches begun before it no longer arm a refresh when they end.
  private _lifetime = 0;

  constructor(deps: EarthquakesDeps) {
    this._deps = deps;
  }

  /** A new array each time; changing it leaves the store unchanged. */
  get items(): EarthquakeItem[] {
    return [...this._items];
  }

  /** Changes exactly when observers are notified. */
  get version(): number {
    return this._version;
  }

  /** Set when the newest list was built without a position; changes with `version`. */
  get noPosition(): NoPosition | undefined {
    return this._noPosition;
  }

  /** A new object whenever it changes, so it can serve as a snapshot. */
  get status(): FetchStatus {
    return this._status;
  }

  subscribeStatus(listener: () => void): () => void {
    const entry = () => listener();
    this._statusListeners.add(entry);
    return () => {
      this._statusListeners.delete(entry);
    };
  }

  subscribe(listener: () => void): () => void {
    // A wrapper per subscription, so subscribing one function twice needs two unsubscribes.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Undefined when the list was replaced since the id was taken. */
  findById(id: string): EarthquakeItem | undefined {
    return this._items.find((item) => item.id === id);
  }

  /**
   * "disable" (exactly) keeps every province and includes events on the bounds; any other
   * text is a province name, matched without case and surrounding blanks, and the bounds are
   * then excluded. NaN magnitudes pass neither way.
   */
  findByProvinceAndMagnitude(province: string, range: readonly string[]): EarthquakeItem[] {
    const lower = parseDecimal(range[0] as string);
    const upper = parseDecimal(range[1] as string);
    // Plain loops: this runs at every build of the main screen, over thousands of events.
    const items = this._items;
    const out: EarthquakeItem[] = [];
    if (province === DISABLE) {
      for (let i = 0; i < items.length; i++) {
        const e = items[i]!;
        if (e.magnitude >= lower && e.magnitude <= upper) out.push(e);
      }
      return out;
    }
    const wanted = normalProvince(province);
    for (let i = 0; i < items.length; i++) {
      const e = items[i]!;
      if (normalProvince(e.province1) === wanted && e.magnitude > lower && e.magnitude < upper) {
        out.push(e);
      }
    }
    return out;
  }

  async SettingsData(): Promise<DisplaySettings> {
    const prefs = await this._deps.obtainPreferences();
    return {
      eventsDurationSetting:
        prefs.get(PREF.displayEventsDuration) ?? SNAPSHOT_DEFAULTS.display_events_duration,
      eventsMagnitudeSetting: prefs.get(PREF.displayMagnitude) ?? [
        ...SNAPSHOT_DEFAULTS.display_magnitude,
      ],
      eventsProvinceSetting: prefs.get(PREF.displayProvince) ?? SNAPSHOT_DEFAULTS.display_province,
    };
  }

  /**
   * The display settings as the screens show them. Unlike SettingsData it never fails on a
   * damaged value: a key that holds another type, or a range that does not read as two numbers,
   * counts as absent (its default is shown) and is named in `damaged`, so the screen can say so
   * instead of waiting for ever. The stored value itself is left alone: only the user replaces it.
   */
  async displaySettingsForShowing(): Promise<ShownSettings> {
    const prefs = await this._deps.obtainPreferences();
    const damaged: DisplaySettingKey[] = [];
    const read = <K extends DisplaySettingKey>(key: K): SettingValues[K] | undefined => {
      try {
        return prefs.get(key);
      } catch (error) {
        if (!(error instanceof PreferenceTypeError)) throw error;
        damaged.push(key);
        return undefined;
      }
    };
    const duration = read(PREF.displayEventsDuration);
    let range = read(PREF.displayMagnitude);
    if (range !== undefined && !isReadableRange(range)) {
      damaged.push(PREF.displayMagnitude);
      range = undefined;
    }
    const province = read(PREF.displayProvince);
    return {
      settings: {
        eventsDurationSetting: duration ?? SNAPSHOT_DEFAULTS.display_events_duration,
        eventsMagnitudeSetting: range ?? [...SNAPSHOT_DEFAULTS.display_magnitude],
        eventsProvinceSetting: province ?? SNAPSHOT_DEFAULTS.display_province,
      },
      damaged,
    };
  }

  magnitudeColorAndClass(magnitude: number): MagnitudeColorAndClass {
    return magnitudeColorAndClass(magnitude);
  }

  /**
   * Fetches the feed and replaces the list. A failure keeps the previous list, notifies nobody
   * and rejects with the failing step's error. Either way the next refresh is armed, so one
   * network blip does not stop refreshing for good.
   */
  fetchAndSetEvents(): Promise<void> {
    return this._fetchAndSet(false);
  }

  private async _fetchAndSet(automatic: boolean): Promise<void> {
    const ticket = ++this._lastStarted;
    const lifetime = this._lifetime;
    this._setStatus({ running: this._status.running + 1 });
    let fetched: Fetched;
    try {
      fetched = await this._fetchEvents();
    } catch (error) {
      if (lifetime === this._lifetime) this._armRefresh();
      // A fetch begun after this one has already put up its list: the list on screen is newer
      // than anything this fetch could have brought, so its failure is not the list's state.
      const superseded = ticket < this._lastApplied;
      this._setStatus(
        superseded
          ? { running: this._status.running - 1 }
          : {
              running: this._status.running - 1,
              lastError: error,
              failedRefreshesInRow: this._status.failedRefreshesInRow + (automatic ? 1 : 0),
            },
      );
      throw error;
    }
    if (lifetime === this._lifetime) this._armRefresh();
    if (ticket >= this._lastApplied) {
      this._items = fetched.items;
      this._noPosition = fetched.noPosition;
      this._lastApplied = ticket;
      this._notify();
    }
    // After the notification, so a screen that sees the fetch end already has its list.
    this._setStatus({
      running: this._status.running - 1,
      lastSuccessAt: this._deps.now(),
      lastError: undefined,
      failedRefreshesInRow: 0,
    });
  }

  /** Stops refreshing: the pending refresh is cleared and fetches in flight arm none. */
  release(): void {
    this._lifetime++;
    this._clearRefresh();
  }

  private async _fetchEvents(): Promise<Fetched> {
    const { obtainPreferences, log } = this._deps;
    const prefs = await obtainPreferences();
    // Read once: the whole fetch works with one consistent set of settings.
    const duration =
      prefs.get(PREF.displayEventsDuration) ?? FETCH_DEFAULTS.display_events_duration;
    // Absent alert keys stay undefined: no criterion, so a fresh install raises no alert.
    const alerts = {
      magnitude: prefs.get(PREF.alertMagnitude) ?? FETCH_DEFAULTS.alert_magnitude,
      distance: prefs.get(PREF.alertDistance) ?? FETCH_DEFAULTS.alert_distance,
      province: prefs.get(PREF.alertProvince) ?? FETCH_DEFAULTS.alert_province,
    };
    log(`Number of days: ${daysForDuration(duration)}`);

    // Without a position the events are still worth showing: only their distances are unknown.
    const located = await this._locate();
    const position = 'position' in located ? located.position : undefined;
    const noPosition = 'noPosition' in located ? located.noPosition : undefined;
    log(
      noPosition
        ? `No current position (${noPosition.error.message}): distances left out`
        : `Current Position: ${positionText(position as Position)}`,
    );

    const address = feedAddressText(this._deps.feedBaseUrl, duration, this._deps.now());
    log(`address: ${address}`);
    // What goes on the wire is the parsed form, in which the date's blank reads %20.
    const uri = parsedAddress(address);
    const response = await this._get(uri);
    const items = feedItems(response, position, alerts);
    const latest = items[items.length - 1];
    if (latest !== undefined) {
      log(`latest event datetime: ${format(latest.dateTime, 'yyyy-MM-dd HH:mm:ss.SSS')}`);
    }
    log(uri);
    return { items, noPosition };
  }

  /**
   * The permission step, then the position, each limited to the feed timeout: on the web the
   * permission request settles only when the user answers the browser's prompt, and a
   * position request can hang too (no fix indoors). Any way of not getting one is a result,
   * not a failure of the fetch.
   */
  private async _locate(): Promise<{ position: Position } | { noPosition: NoPosition }> {
    const { location, feedTimeoutMs } = this._deps;
    const seconds = feedTimeoutMs / 1000;
    let answer: unknown;
    try {
      answer = await this._within(
        location.requestPermission(),
        () => new LocationError(`No answer to the location permission request within ${seconds} s`),
      );
    } catch (error) {
      return { noPosition: { reason: 'permission', canAskAgain: true, error: asLocation(error) } };
    }
    const permission = permissionOf(answer);
    try {
      const position = await this._within(
        location.currentPosition(),
        () => new LocationError(`No position within ${seconds} s`),
      );
      return { position };
    } catch (error) {
      return {
        noPosition: {
          reason: permission.granted === false ? 'permission' : 'position',
          canAskAgain: permission.canAskAgain,
          error: asLocation(error),
        },
      };
    }
  }

  /** The GET, given up after feedTimeoutMs even when the HTTP layer ignores the abort. */
  private _get(address: string): Promise<HttpResponse> {
    const controller = new AbortController();
    return this._within(this._deps.http(address, controller.signal), () => {
      controller.abort();
      return new FeedTimeoutError(this._deps.feedTimeoutMs);
    });
  }

  /**
   * Settles with `work`, or fails with `onTimeout()` after feedTimeoutMs. A fetch that never
   * ends would leave the first screen spinning and, since only an ending fetch arms the next
   * refresh, would stop refreshing for good.
   */
  private _within<T>(work: Promise<T>, onTimeout: () => Error): Promise<T> {
    const { timers, feedTimeoutMs } = this._deps;
    return new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(() => reject(onTimeout()), feedTimeoutMs);
      work.then(
        (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private _armRefresh(): void {
    this._clearRefresh();
    this._refreshTimer = this._deps.timers.setTimeout(() => {
      this._refreshTimer = undefined;
      // Nobody waits on a timed refresh; its failure is already handled by keeping the list,
      // and its ending arms the next refresh.
      this._fetchAndSet(true).catch(() => undefined);
    }, this._deps.refreshMs ?? REFRESH_MS);
  }

  private _clearRefresh(): void {
    if (this._refreshTimer === undefined) return;
    this._deps.timers.clearTimeout(this._refreshTimer);
    this._refreshTimer = undefined;
  }

  private _setStatus(change: Partial<FetchStatus>): void {
    this._status = { ...this._status, ...change };
    for (const listener of [...this._statusListeners]) listener();
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

interface Fetched {
  items: EarthquakeItem[];
  noPosition: NoPosition | undefined;
}

/**
 * The answer's events. The status is not needed for a good feed, but when the body is not one
 * and the status says the server failed, the status is the better explanation.
 */
function feedItems(
  response: HttpResponse,
  position: Position | undefined,
  alerts: Parameters<typeof eventsFromFeed>[2],
): EarthquakeItem[] {
  const status = response.status ?? 200;
  try {
    return eventsFromFeed(decodeBody(response.bytes, response.contentType), position, alerts);
  } catch (error) {
    if (status >= 400 && error instanceof FeedError) {
      throw new FeedStatusError(status, { cause: error });
    }
    throw error;
  }
}

function asLocation(error: unknown): LocationError {
  return error instanceof LocationError
    ? error
    : new LocationError(error instanceof Error ? error.message : String(error), { cause: error });
}

/** What a permission answer says, for the message only; any other answer counts as unknown. */
function permissionOf(answer: unknown): { granted?: boolean; canAskAgain: boolean } {
  if (typeof answer !== 'object' || answer === null) return { canAskAgain: true };
  const { granted, canAskAgain } = answer as { granted?: unknown; canAskAgain?: unknown };
  return {
    granted: typeof granted === 'boolean' ? granted : undefined,
    canAskAgain: canAskAgain !== false,
  };
}

/** "Latitude: 35.7, Longitude: 51.4", numbers in their round-trip form with a point. */
function positionText(position: Position): string {
  return `Latitude: ${realNumberText(position.latitude)}, Longitude: ${realNumberText(position.longitude)}`;
}
