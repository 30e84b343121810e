/**
 * The one observable store of events. It holds: the list, the fetch status, the one pending
 * refresh and the rule that the newest-started fetch wins. While started (its provider mounted)
 * it loads by itself: the kept copy and the first fetch at start, again a minute after each
 * fetch, and again whenever a setting that its list depends on is written, whoever writes it.
 * Fetching is the feed client's, the position the device location's; both come in through the
 * constructor, and React reads the store through `subscribe` and `version` (see
 * EarthquakesProvider).
 */
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { byProvinceAndMagnitude } from '@/domain/eventFilter';
import { magnitudeColorAndClass, type MagnitudeColorAndClass } from '@/domain/magnitudeClass';
import { FeedClient } from '@/feed/feedClient';
import type { KeptAnswer } from '@/offline/keptFeed';
import type { KeptWindow } from '@/offline/keptEvents';
import { DeviceLocation, type NoPosition } from '@/platform/deviceLocation';
import type { Position } from '@/platform/location';
import { refetchesOnChange } from '@/preferences/settings';
import type { ObtainPreferences } from '@/preferences/storage';
import type { EarthquakesDeps } from '@/store/earthquakesDeps';
import { readFetchSettings } from '@/store/fetchSettings';
import { fetchShown } from '@/store/fetchShown';
import { FetchStatusKeeper, type FetchStatus } from '@/store/fetchStatus';
import { Listeners } from '@/domain/listeners';
import { readMainScreenSettings, type DisplaySettings } from '@/store/mainScreenSettings';
import { RefreshTimer } from '@/store/refreshTimer';
import { keptShown, records, type Shown } from '@/store/shownList';

export type { DisplaySettingKey, DisplaySettings } from '@/store/mainScreenSettings';
export type { FetchStatus } from '@/store/fetchStatus';
export type { EarthquakesDeps } from '@/store/earthquakesDeps';

const REFRESH_MS = 60_000;

export class Earthquakes {
  /** The device position, shared with the map. */
  readonly location: DeviceLocation;
  private readonly _feed: FeedClient;
  private _items: readonly EarthquakeItem[] = [];
  private _shown: Shown | undefined = undefined;
  private _version = 0;
  private readonly _listeners = new Listeners();
  private readonly _status = new FetchStatusKeeper();

  // Fetches are numbered as they start. A list is applied only if it is newer than the one on
  // screen, so a slow fetch begun before a settings change cannot overwrite the newer answer.
  private _lastStarted = 0;
  private _lastApplied = 0;
  private readonly _refresh: RefreshTimer;
  // Bumped by release(): fetches begun before it no longer arm a refresh when they end.
  private _lifetime = 0;
  private _started = false;
  private _stopWatching: (() => void) | undefined = undefined;

  constructor(private readonly _deps: EarthquakesDeps) {
    const { location, timers, now, http } = _deps;
    this.location = new DeviceLocation({
      location,
      timers,
      now,
      timeoutMs: _deps.positionTimeoutMs,
    });
    const [baseUrl, timeoutMs] = [_deps.feedBaseUrl, _deps.feedTimeoutMs];
    this._feed = new FeedClient({ http, timers, now, baseUrl, timeoutMs });
    this._refresh = new RefreshTimer(timers, _deps.refreshMs ?? REFRESH_MS);
  }

  /** The settings this store reads, so the screens read the same ones. */
  get obtainPreferences(): ObtainPreferences {
    return this._deps.obtainPreferences;
  }

  /** A new array each time; changing it leaves the store unchanged. */
  get items(): EarthquakeItem[] {
    return [...this._items];
  }

  /** Changes exactly when observers are notified. */
  get version(): number {
    return this._version;
  }

  /** Set when the list on screen has no distances because no position could be found. */
  get noPosition(): NoPosition | undefined {
    return this._shown?.position === undefined ? this.location.failure : undefined;
  }

  /** Set while the list is a kept answer's (shown before a fetch answered): its age and period. */
  get kept(): KeptWindow | undefined {
    return this._shown?.kept;
  }

  /** A new object whenever it changes. */
  get status(): FetchStatus {
    return this._status.status;
  }

  subscribeStatus(listener: () => void): () => void {
    return this._status.subscribe(listener);
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Undefined when the list was replaced since the id was taken. */
  findById(id: string): EarthquakeItem | undefined {
    return this._items.find((item) => item.id === id);
  }

  /** The events that pass the display province and magnitude range, in the store's order. */
  findByProvinceAndMagnitude(province: string, range: readonly string[]): EarthquakeItem[] {
    return byProvinceAndMagnitude(this._items, province, range);
  }

  /** The display settings as the main screen reads them, damaged values at their defaults. */
  async SettingsData(): Promise<DisplaySettings> {
    return readMainScreenSettings(await this._deps.obtainPreferences()).settings;
  }

  magnitudeColorAndClass(magnitude: number): MagnitudeColorAndClass {
    return magnitudeColorAndClass(magnitude);
  }

  /**
   * Fetches the feed and replaces the list. The position is asked for beside the request and
   * waited for by nobody: the list comes with the feed, its distances when the position does.
   * A failure keeps the previous list, notifies nobody and rejects with the failing step's
   * error. Either way the next refresh is armed, so one network blip does not stop refreshing.
   */
  fetchAndSetEvents(): Promise<void> {
    return this._fetchAndSet(false);
  }

  /** At start, before the first fetch answers: the answer an earlier run kept, if any. */
  async showKeptAtStart(): Promise<void> {
    const kept = await this._deps.loadKept?.();
    if (kept === undefined || this._lastApplied > 0) return;
    // A damaged copy is never shown in part: the conversion is all or nothing.
    await this.showKept(kept).catch((error: unknown) => {
      this._deps.log(`Kept feed copy ignored: ${(error as Error).message}`);
    });
  }

  /**
   * Shows an answer kept from an earlier run (the network is gone): built with the settings of
   * now (alerts, and the duration, whose period it is cut to) and the last position, and shown
   * unless the list on screen came from a later answer. A copy older than 90 days shows nothing.
   * Fails when the kept body is not a feed, like a fetch of it would.
   */
  async showKept(fetched: KeptAnswer): Promise<void> {
    const { duration, alerts } = readFetchSettings(await this._deps.obtainPreferences());
    const shown = this._shown;
    // A kept list can be built again (settings changed offline); a fetched one only replaced.
    if (shown !== undefined && !shown.kept && shown.fetched.receivedAt >= fetched.receivedAt) {
      return;
    }
    const position = this.location.last?.position;
    // The ticket of the list it replaces: any fetch started since still wins.
    const next = keptShown(
      fetched,
      { duration, alerts, position },
      this._deps.now(),
      this._lastApplied,
    );
    if (next === undefined) return;
    this._items = records(next, position);
    this._shown = next;
    this._notify();
    if (position !== undefined) return;
    // Its distances when the position comes (the first fetch asks too: one request for both).
    this.location.locate().then(
      (found) => this._rebuild(next.ticket, found) && this._notify(),
      () => undefined,
    );
  }

  /**
   * Starts loading by itself (the provider calls it when it mounts). The first start shows the
   * kept copy as the list until an answer comes and starts the first fetch; a start after
   * release() (a remount) arms the refresh again instead of loading anew. From here on a write
   * of any setting the list depends on (preferences/settings.ts) fetches again.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._watchSettings();
    if (this._lastStarted === 0) {
      void this.showKeptAtStart();
      // Nobody waits on it: its end is told through the list and the status.
      this.fetchAndSetEvents().catch(() => undefined);
    } else {
      this._armRefresh();
    }
  }

  /** Stops loading by itself: the pending refresh is cleared and fetches in flight arm none. */
  release(): void {
    this._started = false;
    this._lifetime++;
    this._refresh.clear();
    this._stopWatching?.();
    this._stopWatching = undefined;
  }

  private _watchSettings(): void {
    const lifetime = this._lifetime;
    this._deps.obtainPreferences().then(
      (prefs) => {
        // Released (or released and started again) while the preferences were opening.
        if (lifetime !== this._lifetime || this._stopWatching !== undefined) return;
        this._stopWatching = prefs.subscribe((key) => {
          if (refetchesOnChange(key)) this.fetchAndSetEvents().catch(() => undefined);
        });
      },
      // Preferences that cannot be opened fail the fetch too, which says so; the next fetch
      // tries to watch them again.
      () => undefined,
    );
  }

  private async _fetchAndSet(automatic: boolean): Promise<void> {
    const ticket = ++this._lastStarted;
    if (this._started && this._stopWatching === undefined) this._watchSettings();
    const lifetime = this._lifetime;
    this._status.started();
    let built: { items: EarthquakeItem[]; shown: Shown };
    try {
      built = await fetchShown(this._feed, this._deps, this.location, ticket, {
        found: (found) => {
          if (this._rebuild(ticket, found)) this._notify();
        },
        missed: () => {
          // The list on screen may now lack its distances for good: say so.
          if (this._shown?.ticket === ticket && this._shown.position === undefined) this._notify();
        },
      });
    } catch (error) {
      if (lifetime === this._lifetime) this._armRefresh();
      this._status.failed(error, { superseded: ticket < this._lastApplied, automatic });
      // Settings changed offline reach a kept list as they would a fetched one.
      const kept = this._shown?.kept ? this._shown.fetched : undefined;
      if (kept) await this.showKept(kept).catch(() => undefined);
      throw error;
    }
    // A fetch begun after this one has already shown its list: keep that one.
    const applied = ticket >= this._lastApplied;
    if (applied) {
      this._lastApplied = ticket;
      this._shown = built.shown;
      this._items = built.items;
      // A position that came between the answer and now is in no list yet.
      const late = this.location.last?.position;
      if (late !== undefined) this._rebuild(ticket, late);
    }
    if (lifetime === this._lifetime) this._armRefresh();
    if (applied) this._notify();
    // After the notification, so a screen that sees the fetch end already has its list.
    this._status.succeeded(this._deps.now());
  }

  /** New records with distances and distance alerts for the list of `ticket`, when it has none. */
  private _rebuild(ticket: number, position: Position): boolean {
    const shown = this._shown;
    if (shown?.ticket !== ticket || shown.position !== undefined) return false;
    this._shown = { ...shown, position };
    this._items = records(shown, position);
    return true;
  }

  private _armRefresh(): void {
    // Nobody waits on a timed refresh; its failure is already handled by keeping the list,
    // and its ending arms the next refresh.
    this._refresh.arm(() => void this._fetchAndSet(true).catch(() => undefined));
  }

  private _notify(): void {
    this._version++;
    this._listeners.tell();
  }
}
