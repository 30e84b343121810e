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

/** What decides which devices a version of an event's alert reaches. */
export interface AlertCriteria {
  magnitude: number;
  /** The event's first province, as the feed names it. */
  province: string;
  latitude: number;
  longitude: number;
  depthKm: number;
}

/**
 * Whether a device (its row as `r`) matches the criteria whose values are the parameters from
 * `$at` on: its province (trimmed, without case) is the event's first province, or the event's
 * magnitude is strictly above the registered one. Written so that each side is an index's
 * condition; null (nothing registered) on one side is "no" there.
 */
const matchSql = (at: number) =>
  `(lower(btrim(r.province)) = $${at} OR (r.magnitude < $${at + 1} AND r.magnitude < ${DISABLED_ALERT_MAGNITUDE}))`;
const matchParams = (c: AlertCriteria) => [normalProvince(c.province), c.magnitude];

/** The province and magnitude rule of matchSql, for a device already read. */
export function matchesRules(
  c: AlertCriteria,
  d: { province: string | null; magnitude: number | null },
): boolean {
  return (
    (d.province !== null && normalProvince(d.province) === normalProvince(c.province)) ||
    (d.magnitude !== null && d.magnitude < DISABLED_ALERT_MAGNITUDE && c.magnitude > d.magnitude)
  );
}

/**
 * Whether the province and magnitude rules let `now` reach a device that none of `earlier`
 * reached: a higher magnitude than every earlier version, or a province none of them had.
 */
export function rulesWiden(now: AlertCriteria, earlier: readonly AlertCriteria[]): boolean {
  const province = normalProvince(now.province);
  return (
    earlier.length === 0 ||
    now.magnitude > Math.max(...earlier.map((e) => e.magnitude)) ||
    !earlier.some((e) => normalProvince(e.province) === province)
  );
}

/**
 * Whether a revision may reach devices no earlier version did, and so is queued: by the rules,
 * or by shaking at the devices' places, which a hypocentre moved anywhere may change. A
 * revision that reaches no one new is not sent again.
 */
export function widens(now: AlertCriteria, earlier: readonly AlertCriteria[]): boolean {
  const moved = !earlier.some(
    (e) =>
      e.latitude === now.latitude && e.longitude === now.longitude && e.depthKm === now.depthKm,
  );
  return rulesWiden(now, earlier) || moved;
}

/**
 * One page of the devices a version of an alert reaches, in token order after `afterToken`:
 * those that match `now` and match none of the `earlier` versions (they had the alert).
 * Paging by token keeps memory flat at any number of devices, each page from an index.
 */
export function matchingPageQuery(
  now: AlertCriteria,
  earlier: readonly AlertCriteria[],
  afterToken: string,
  limit: number,
): { text: string; values: unknown[] } {
  const values: unknown[] = [afterToken, limit, ...matchParams(now)];
  const excluded = earlier.map((e) => {
    const at = values.length + 1;
    values.push(...matchParams(e));
    return ` AND NOT coalesce(${matchSql(at)}, false)`;
  });
  return {
    text: `SELECT token FROM registrations r WHERE ${matchSql(3)}${excluded.join('')}
       AND token > $1 ORDER BY token LIMIT $2`,
    values,
  };
}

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

  /** One page of the tokens a version of an alert reaches (see matchingPageQuery). */
  async matchingPage(
    now: AlertCriteria,
    earlier: readonly AlertCriteria[],
    afterToken: string,
    limit: number,
  ): Promise<string[]> {
    const q = matchingPageQuery(now, earlier, afterToken, limit);
    const rows = await this.db.query<{ token: string }>(q.text, q.values);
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
