/**
 * The app's fixed lists: the choices the settings offer and the value that means "off". Pure
 * data, shared by the store, the drawer and the settings controls so they cannot drift apart.
 */
import { APP_PROVINCES } from '@contract/provinces';

/** The entry that means "off" in the province choices and the sliders' "off" label. */
export const DISABLE = 'disable';

/** How far back the feed reaches, in the order the user is offered them. */
export const DURATIONS = [
  { text: 'a day', days: 1 },
  { text: 'a week', days: 7 },
  { text: '10 days', days: 10 },
  { text: 'a month', days: 30 },
  { text: '3 months', days: 90 },
] as const;

export const DURATION_TEXTS: readonly string[] = DURATIONS.map((d) => d.text);

/** Exact, case-sensitive: any other text (a stale or hand-edited value) means one day. */
export function daysForDuration(duration: string): number {
  return DURATIONS.find((d) => d.text === duration)?.days ?? 1;
}

/** "disable" and then the 31 provinces, in the order shown ("Kordestan" before "Kohkiluye…"). */
export const ALERT_PROVINCES: readonly string[] = [DISABLE, ...APP_PROVINCES];

/** Start, maximum and divisions of the alert distance slider, in kilometres. */
export const DISTANCE_SCALE: readonly number[] = [0.0, 1000.0, 10.0];

/** Start, maximum and divisions of the alert magnitude slider. */
export const MAGNITUDE_SCALE: readonly number[] = [0.0, 10.0, 10.0];

/** The whole magnitude range, as the main screen takes it when none is stored. */
export const WHOLE_MAGNITUDE_RANGE: readonly string[] = ['0.0', '10.0'];
