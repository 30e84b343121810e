/**
 * The device's "Did you feel it?" reports: one per event (a later choice replaces it), kept in
 * the preferences until the server has taken it, so a report made offline goes out when the
 * network is back. The device is named by a random token of its own, made once, never the push
 * token; the place goes out only to a tenth of a degree.
 */
import {
  coarseDegrees,
  FELT_REPORTS_PATH,
  type FeltLevel,
  type FeltReport,
} from '@contract/feltReport';

import type { Position } from '@/platform/location';

/** One event's report as kept: `state` says where it stands with the server. */
export interface KeptReport {
  event: string;
  level: FeltLevel;
  latitude?: number;
  longitude?: number;
  state: 'waiting' | 'sent' | 'refused';
}

export interface FeltStorage {
  load(): Promise<{ token?: string; reports: readonly KeptReport[] }>;
  save(token: string, reports: readonly KeptReport[]): Promise<void>;
}

/** POST of a JSON body: the answer's status, or a throw when there was no answer. */
export type PostJson = (url: string, body: string) => Promise<number>;

export interface FeltDeps {
  storage: FeltStorage;
  post: PostJson;
  baseUrl: string;
  /** The device's last known position, if any. */
  position: () => Position | undefined;
  randomToken: () => string;
}

/** 128 random bits as hex: names the device to the server, and nothing else. */
export function randomToken(): string {
  const bytes = new Uint8Array(16);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `felt-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export class FeltReports {
  private _reports = new Map<string, KeptReport>();
  private _token: string | undefined;
  private readonly _listeners = new Set<() => void>();
  private _loaded: Promise<void>;
  private _sending: Promise<void> | undefined;
  private _again = false;

  constructor(private readonly _deps: FeltDeps) {
    this._loaded = _deps.storage.load().then(
      ({ token, reports }) => {
        this._token = token;
        for (const r of reports) this._reports.set(r.event, r);
        this._notify();
      },
      () => undefined,
    );
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  report(eventId: string): KeptReport | undefined {
    return this._reports.get(eventId);
  }

  get waiting(): boolean {
    return [...this._reports.values()].some((r) => r.state === 'waiting');
  }

  /** Keeps the choice (replacing an earlier one) and tries to send it at once. */
  async choose(eventId: string, level: FeltLevel): Promise<void> {
    await this._loaded;
    const at = this._deps.position();
    const place = at && {
      latitude: coarseDegrees(at.latitude),
      longitude: coarseDegrees(at.longitude),
    };
    this._reports.set(eventId, { event: eventId, level, ...place, state: 'waiting' });
    this._notify();
    await this._save();
    await this.flush();
  }

  /**
   * Sends every waiting report. What the network or a busy server keeps back waits for the
   * next call; what the server refuses (too old, outside its region) is never sent again.
   */
  flush(): Promise<void> {
    if (this._sending) {
      this._again = true;
      return this._sending;
    }
    this._sending = this._sendAll().finally(() => {
      this._sending = undefined;
      if (this._again) {
        this._again = false;
        void this.flush();
      }
    });
    return this._sending;
  }

  private async _sendAll(): Promise<void> {
    await this._loaded;
    for (const kept of [...this._reports.values()]) {
      if (kept.state !== 'waiting') continue;
      const r = this._withPlace(kept);
      if (r.latitude === undefined || r.longitude === undefined) continue;
      const body: FeltReport = {
        token: this._ownToken(),
        event: r.event,
        level: r.level,
        latitude: r.latitude,
        longitude: r.longitude,
      };
      let status: number;
      try {
        status = await this._deps.post(
          `${this._deps.baseUrl}${FELT_REPORTS_PATH}`,
          JSON.stringify(body),
        );
      } catch {
        return; // no network: the rest would fail the same way
      }
      // A newer choice made while this one was on its way is still to be sent.
      if (this._reports.get(r.event) !== r) continue;
      if (status === 202) this._reports.set(r.event, { ...r, state: 'sent' });
      else if (status === 400) this._reports.set(r.event, { ...r, state: 'refused' });
      else continue;
      this._notify();
    }
    await this._save();
  }

  /** A report made before a position was known takes the first one found since. */
  private _withPlace(r: KeptReport): KeptReport {
    if (r.latitude !== undefined) return r;
    const at = this._deps.position();
    if (!at) return r;
    const placed = {
      ...r,
      latitude: coarseDegrees(at.latitude),
      longitude: coarseDegrees(at.longitude),
    };
    this._reports.set(r.event, placed);
    return placed;
  }

  private _ownToken(): string {
    this._token ??= this._deps.randomToken();
    return this._token;
  }

  private async _save(): Promise<void> {
    try {
      await this._deps.storage.save(this._ownToken(), [...this._reports.values()]);
    } catch {
      // Kept in memory for this run; the next choice saves again.
    }
  }

  private _notify(): void {
    this._listeners.forEach((l) => l());
  }
}
