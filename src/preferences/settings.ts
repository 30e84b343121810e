/**
 * The persisted settings (display, alerts, push token, shown language, the list's order) in one
 * typed table, one row per key: the type it is always stored with, and what each of its readers
 * takes when the key is absent. Readers do not share one default (the store's fetch raises no
 * alert where the alert control shows "disable"), so each reader has its own column; a reader
 * with no column for a key does not read it. Adding a setting is adding a row: its value type,
 * its stored type, its defaults and whether a change of it makes the store fetch again all
 * follow from it.
 */
import {
  DISABLE,
  DISTANCE_SCALE,
  MAGNITUDE_SCALE,
  WHOLE_MAGNITUDE_RANGE,
} from '@/domain/fixedLists';

export type StoredType = 'string' | 'double' | 'stringList';

type ValueOfStored<T extends StoredType> = T extends 'double'
  ? number
  : T extends 'string'
    ? string
    : readonly string[];

/**
 * The control takes its default from the list it is given: a choice its first entry, the range
 * the first and the last value of its scale.
 */
export const FROM_CHOICES = 'the first of the control’s choices';

/**
 * Who reads a key with a default of their own: the store's fetch (the request and the alert
 * flags), the main screen (which events it shows), and the settings screen's control.
 */
export type SettingReader = 'fetch' | 'mainScreen' | 'control';

interface Row<T extends StoredType> {
  readonly type: T;
  readonly fetch?: ValueOfStored<T> | undefined;
  readonly mainScreen?: ValueOfStored<T>;
  readonly control?: ValueOfStored<T> | typeof FROM_CHOICES;
}

export const SETTINGS = {
  display_events_duration: {
    type: 'string',
    fetch: 'a day',
    mainScreen: 'a day',
    control: FROM_CHOICES,
  },
  display_magnitude: {
    type: 'stringList',
    mainScreen: WHOLE_MAGNITUDE_RANGE,
    control: FROM_CHOICES,
  },
  display_province: { type: 'string', mainScreen: DISABLE, control: FROM_CHOICES },
  // The fetch has no alert criterion for an absent alert key, so a fresh install never alerts.
  alert_distance: { type: 'double', fetch: undefined, control: DISTANCE_SCALE[0] as number },
  alert_magnitude: { type: 'double', fetch: undefined, control: MAGNITUDE_SCALE[1] as number },
  alert_province: { type: 'string', fetch: undefined, control: FROM_CHOICES },
  // The shaking alert: "disable", or the lowest level (weak, light, moderate, strong) expected
  // at one of the saved places that alerts; with the places, the fetch reads it.
  alert_shaking: { type: 'string', fetch: undefined, control: FROM_CHOICES },
  // The saved places: a versioned JSON text of at most five (domain/savedPlaces.ts).
  saved_places: { type: 'string', fetch: undefined, control: '' },
  // Quiet hours, "disable" or "23:00-07:00" (Iran time): rows beep within them only where the
  // shaking expected at a saved place is "strong" or more.
  quiet_hours: { type: 'string', control: 'disable' },
  fCMToken: { type: 'string' },
  // "device", "en" or "fa": the shown language; the control's first choice, "device", follows
  // the device's own languages.
  language: { type: 'string', control: FROM_CHOICES },
  // The list's order, chosen in the drawer's header: the store's own order unless changed
  // (one of the names of domain/eventOrder.ts). The map does not read it.
  list_order: { type: 'string', control: 'feed' },
  // The phone numbers "I am safe" goes to, as the user added them; they never leave the device
  // but in the message the user sends.
  safe_contacts: { type: 'stringList' },
  // "Did you feel it?": the device's own random name for its reports (not the push token), and
  // its report of each recent event as JSON, kept until the server has taken it.
  felt_token: { type: 'string' },
  felt_reports: { type: 'stringList' },
} as const satisfies Record<string, Row<'string'> | Row<'double'> | Row<'stringList'>>;

export type SettingKey = keyof typeof SETTINGS;

/** The value type of every key. */
export type SettingValues = { [K in SettingKey]: ValueOfStored<(typeof SETTINGS)[K]['type']> };

/** The one type `key` is always written and read with. */
export function settingType<K extends SettingKey>(key: K): (typeof SETTINGS)[K]['type'] {
  return SETTINGS[key].type;
}

/** What `reader` takes for `key` when nothing is stored (undefined: no value, no criterion). */
export function settingDefault<K extends SettingKey, R extends SettingReader>(
  key: K,
  reader: R,
): R extends keyof (typeof SETTINGS)[K] ? (typeof SETTINGS)[K][R] : undefined {
  const row = SETTINGS[key] as Partial<Record<SettingReader, unknown>>;
  return row[reader] as never;
}

/**
 * Whether a change of `key` makes the store fetch again: it does for every key that its fetch
 * or the main screen reads, so the list on screen never lags behind a setting, whatever the key
 * is called.
 */
export function refetchesOnChange(key: SettingKey): boolean {
  const row: object | undefined = SETTINGS[key];
  return row !== undefined && ('fetch' in row || 'mainScreen' in row);
}

/** Keys of one stored type, so that an untyped read or write of the wrong kind cannot compile. */
export type KeyOfType<T extends StoredType> = {
  [K in SettingKey]: (typeof SETTINGS)[K]['type'] extends T ? K : never;
}[SettingKey];
