/**
 * Quiet hours, set in Iran time. Iran has kept UTC+3:30 all year since it dropped daylight
 * saving in 2022, so the clock is a fixed offset here: no time-zone data is needed on the phone
 * or the server.
 */
export interface QuietHours {
  /** Minutes after midnight, Iran time; `from` later than `to` spans midnight. */
  fromMinute: number;
  toMinute: number;
}

const IRAN_OFFSET_MINUTES = 210;
const DAY_MINUTES = 1440;

export function iranMinuteOfDay(at: Date): number {
  const utc = Math.floor(at.getTime() / 60_000);
  return (((utc + IRAN_OFFSET_MINUTES) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
}

export function inQuietHours(q: QuietHours | null | undefined, at: Date): boolean {
  if (!q) return false;
  const minute = iranMinuteOfDay(at);
  return q.fromMinute < q.toMinute
    ? minute >= q.fromMinute && minute < q.toMinute
    : minute >= q.fromMinute || minute < q.toMinute;
}

const HOURS = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/;

/** "23:00-07:00" as the app stores and registers it; undefined for anything else. */
export function readQuietHours(text: string): QuietHours | undefined {
  const m = HOURS.exec(text);
  if (!m) return undefined;
  const fromMinute = Number(m[1]) * 60 + Number(m[2]);
  const toMinute = Number(m[3]) * 60 + Number(m[4]);
  return fromMinute === toMinute ? undefined : { fromMinute, toMinute };
}

export function quietHoursText(q: QuietHours): string {
  const hhmm = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return `${hhmm(q.fromMinute)}-${hhmm(q.toMinute)}`;
}
