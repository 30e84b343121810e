import type { Db, Queryable } from '../db/db';
import { normalProvince } from '../../../contract/provinces';
import {
  DISABLED_ALERT_MAGNITUDE,
  type NotificationLanguage,
  type PlaceTenths,
  type QuietHours,
  type ShakingThreshold,
} from '../../../contract/registration';
import { addPlace, clearPlaces, setQuiet, setShaking } from './registrationPlaces';

export type Registration = {
  token: string;
  province: string | null;
  magnitude: number | null;
  /** Null: the device never said, and gets English. */
  language: NotificationLanguage | null;
};

/** One page of the devices an event alerts (see matchingPage); exported for EXPLAIN. */
export const MATCHING_PAGE_SQL = `SELECT token FROM registrations
       WHERE (lower(btrim(province)) = $1 OR (magnitude < $2 AND magnitude < ${DISABLED_ALERT_MAGNITUDE}))
         AND token > $3
       ORDER BY token LIMIT $4`;

export const matchingPageParams = (
  province1: string,
  magnitude: number,
  afterToken: string,
  limit: number,
) => [normalProvince(province1), magnitude, afterToken, limit];

export class RegistrationsRepo {
  constructor(private readonly db: Db) {}

  /**
   * A device's registration is answered as soon as it is stored, and with a 503 when the
   * database does not answer in time: then it is not stored later either.
   */
  private async write(fn: (q: Queryable) => Promise<unknown>): Promise<void> {
    await this.db.tx(fn, { request: true });
  }

  /** Province and magnitude are registered one at a time; each keeps the other as it was. */
  async setProvince(token: string, province: string): Promise<void> {
    await this.write((q) =>
      q.query(
        `INSERT INTO registrations (token, province) VALUES ($1, $2)
         ON CONFLICT (token) DO UPDATE SET province = EXCLUDED.province, updated_at = now()`,
        [token, province],
      ),
    );
  }

  /** A place adds to the device's five (replacing the oldest); null clears them all. */
  async setPlace(token: string, place: PlaceTenths | null): Promise<void> {
    await this.write((q) => (place ? addPlace(q, token, place) : clearPlaces(q, token)));
  }

  async setShaking(token: string, shaking: ShakingThreshold | null): Promise<void> {
    await this.write((q) => setShaking(q, token, shaking));
  }

  async setQuiet(token: string, quiet: QuietHours | null): Promise<void> {
    await this.write((q) => setQuiet(q, token, quiet));
  }

  async setLanguage(token: string, language: NotificationLanguage): Promise<void> {
    await this.write((q) =>
      q.query(
        `INSERT INTO registrations (token, language) VALUES ($1, $2)
         ON CONFLICT (token) DO UPDATE SET language = EXCLUDED.language, updated_at = now()`,
        [token, language],
      ),
    );
  }

  /** Which of these devices asked for Persian: one look-up by key per page of an alert. */
  async persianTokens(tokens: readonly string[]): Promise<Set<string>> {
    if (tokens.length === 0) return new Set();
    const rows = await this.db.query<{ token: string }>(
      `SELECT token FROM registrations WHERE token = ANY($1::text[]) AND language = 'fa'`,
      [tokens],
    );
    return new Set(rows.map((r) => r.token));
  }

  async setMagnitude(token: string, magnitude: number): Promise<void> {
    await this.write((q) =>
      q.query(
        `INSERT INTO registrations (token, magnitude) VALUES ($1, $2)
         ON CONFLICT (token) DO UPDATE SET magnitude = EXCLUDED.magnitude, updated_at = now()`,
        [token, magnitude],
      ),
    );
  }

  /**
   * One page of the tokens an event alerts, in token order after `afterToken`: the province
   * (trimmed, without case) is the event's first province, or the event's magnitude is strictly
   * above the registered one. Paging by token keeps memory flat at any number of devices and
   * lets each page come from an index.
   */
  async matchingPage(
    province1: string,
    magnitude: number,
    afterToken: string,
    limit: number,
  ): Promise<string[]> {
    const rows = await this.db.query<{ token: string }>(
      MATCHING_PAGE_SQL,
      matchingPageParams(province1, magnitude, afterToken, limit),
    );
    return rows.map((r) => r.token);
  }

  async deleteTokens(tokens: readonly string[]): Promise<number> {
    if (tokens.length === 0) return 0;
    const rows = await this.db.query(
      'DELETE FROM registrations WHERE token = ANY($1::text[]) RETURNING token',
      [tokens],
    );
    return rows.length;
  }

  async all(): Promise<Registration[]> {
    return this.db.query<Registration>(
      'SELECT token, province, magnitude, language FROM registrations ORDER BY token',
    );
  }

  async count(): Promise<number> {
    const [row] = await this.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM registrations',
    );
    return row!.n;
  }
}
