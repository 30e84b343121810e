/**
 * The one observable store of events. A plain class: the platform (settings, location, HTTP,
 * clock, timers, console) comes in through the constructor, and React reads it through
 * `subscribe` and `version` (see EarthquakesProvider).
 */
import { format } from 'date-fns';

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
import { decodeBody, eventsFromFeed, feedAddressText, parsedAddress } from '@/feed/feed';
import { FeedTimeoutError, LocationError } from '@/domain/fetchErrors';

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

export interface HttpResponse {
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
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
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
    if (province === DISABLE) {
      return this._items.filter((e) => e.magnitude >= lower && e.magnitude <= upper);
    }
    const wanted = normalProvince(province);
    return this._items.filter(
      (e) => normalProvince(e.province1) === wanted && e.magnitude > lower && e.magnitude < upper,
    );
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
  async fetchAndSetEvents(): Promise<void> {
    const ticket = ++this._lastStarted;
    const lifetime = this._lifetime;
    let items: EarthquakeItem[];
    try {
      items = await this._fetchEvents();
    } finally {
      if (lifetime === this._lifetime) this._armRefresh();
    }
    if (ticket < this._lastApplied) return;
    this._items = items;
    this._lastApplied = ticket;
    this._notify();
  }

  /** Stops refreshing: the pending refresh is cleared and fetches in flight arm none. */
  release(): void {
    this._lifetime++;
    this._clearRefresh();
  }

  private async _fetchEvents(): Promise<EarthquakeItem[]> {
    const { obtainPreferences, location, log } = this._deps;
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

    // The answer is not looked at: a refusal shows up as the position request failing. The
    // request itself is limited too: on the web it settles only when the user answers the
    // browser's prompt, and a fetch that never ends would arm no refresh and send nothing.
    await this._within(
      location.requestPermission(),
      () =>
        new LocationError(
          `No answer to the location permission request within ${this._deps.feedTimeoutMs / 1000} s`,
        ),
    );
    // A position request can hang as well (no fix indoors).
    const position = await this._within(
      location.currentPosition(),
      () => new LocationError(`No position within ${this._deps.feedTimeoutMs / 1000} s`),
    );
    log(`Current Position: ${positionText(position)}`);

    const address = feedAddressText(this._deps.feedBaseUrl, duration, this._deps.now());
    log(`address: ${address}`);
    // What goes on the wire is the parsed form, in which the date's blank reads %20.
    const uri = parsedAddress(address);
    const response = await this._get(uri);
    const items = eventsFromFeed(
      decodeBody(response.bytes, response.contentType),
      position,
      alerts,
    );
    const latest = items[items.length - 1];
    if (latest !== undefined) {
      log(`latest event datetime: ${format(latest.dateTime, 'yyyy-MM-dd HH:mm:ss.SSS')}`);
    }
    log(uri);
    return items;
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
      this.fetchAndSetEvents().catch(() => undefined);
    }, this._deps.refreshMs ?? REFRESH_MS);
  }

  private _clearRefresh(): void {
    if (this._refreshTimer === undefined) return;
    this._deps.timers.clearTimeout(this._refreshTimer);
    this._refreshTimer = undefined;
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** "Latitude: 35.7, Longitude: 51.4", numbers in their round-trip form with a point. */
function positionText(position: Position): string {
  return `Latitude: ${realNumberText(position.latitude)}, Longitude: ${realNumberText(position.longitude)}`;
}
