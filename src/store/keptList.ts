/**
 * The store's side of the kept feed copy: it saves each good answer, and at start it builds the
 * list from the copy until a fetch answers, again whenever the position or the settings change
 * meanwhile (a kept list follows the settings chosen offline like a fresh one).
 */
import type { AlertSettings } from '@/domain/alertRule';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { KeptFeed, KeptFeedStorage } from '@/offline/keptFeed';
import { keptEvents, type KeptEvents } from '@/offline/keptEvents';

/** What a good answer brings, as the feed client hands it over. */
export interface GoodAnswer {
  readonly body: Uint8Array;
  readonly contentType: string | null;
  readonly startDate: Date;
  readonly receivedAt: Date;
}

/** What a kept list is built with: the settings and position of the moment. */
export interface KeptListInput {
  duration: string;
  alerts: AlertSettings;
  position: { latitude: number; longitude: number } | undefined;
}

export class KeptList {
  private _copy: KeptFeed | undefined = undefined;
  private _shown: KeptEvents | undefined = undefined;

  constructor(
    private readonly _deps: {
      storage: KeptFeedStorage | undefined;
      now: () => Date;
      log: (line: string) => void;
    },
  ) {}

  /** Set while the store's list is the kept copy's. */
  get shown(): KeptEvents | undefined {
    return this._shown;
  }

  /** Keeps a good answer for the next start; never fails (see KeptFeedStorage.save). */
  save(answer: GoodAnswer): void {
    void this._deps.storage?.save({
      body: answer.body,
      contentType: answer.contentType,
      startDate: answer.startDate.getTime(),
      arrivedAt: answer.receivedAt.getTime(),
    });
  }

  /** Reads the kept copy; undefined when there is none that can be used. */
  async load(): Promise<boolean> {
    this._copy = (await this._deps.storage?.load()) ?? undefined;
    return this._copy !== undefined;
  }

  /** The list of the loaded copy under `input`, or undefined when it has nothing to show. */
  build(input: KeptListInput): EarthquakeItem[] | undefined {
    if (this._copy === undefined) return undefined;
    const shown = keptEvents(this._copy, { now: this._deps.now(), ...input }, this._deps.log);
    // A copy that cannot be read once cannot later either.
    if (shown === undefined) this._copy = undefined;
    this._shown = shown;
    return shown?.items;
  }

  /** A fetch has answered: its list replaces the kept one for good. */
  end(): void {
    this._shown = undefined;
    this._copy = undefined;
  }
}
