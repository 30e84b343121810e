/**
 * The seven persisted settings in one typed table: each key's stored type, and what each of
 * its readers takes when the key is absent. Readers do not share one default (the store's
 * fetch raises no alert where the alert control shows "disable"), so each reader has its own
 * column. Reads and writes are typed by key: `get('alert_magnitude')` is a number.
 */
import {
  DISABLE,
  DISTANCE_SCALE,
  MAGNITUDE_SCALE,
  WHOLE_MAGNITUDE_RANGE,
} from '@/domain/fixedLists';

/** The value type of every key. */
export interface SettingValues {
  display_events_duration: string;
  display_magnitude: readonly string[];
  display_province: string;
  alert_distance: number;
  alert_magnitude: number;
  alert_province: string;
  fCMToken: string;
}

export type SettingKey = keyof SettingValues;

export type StoredType = 'string' | 'double' | 'stringList';

type StoredTypeOf<V> = V extends number ? 'double' : V extends string ? 'string' : 'stringList';

/** The one type each key is always written and read with. */
export const SETTING_TYPES: { readonly [K in SettingKey]: StoredTypeOf<SettingValues[K]> } = {
  display_events_duration: 'string',
  display_magnitude: 'stringList',
  display_province: 'string',
  alert_distance: 'double',
  alert_magnitude: 'double',
  alert_province: 'string',
  fCMToken: 'string',
};

/** The keys by name, for code that reads better with a name than with the stored key. */
export const PREF = {
  displayEventsDuration: 'display_events_duration',
  displayMagnitude: 'display_magnitude',
  displayProvince: 'display_province',
  alertDistance: 'alert_distance',
  alertMagnitude: 'alert_magnitude',
  alertProvince: 'alert_province',
  fcmToken: 'fCMToken',
} as const satisfies Record<string, SettingKey>;

/** The store's fetch: one day, and no alert criterion for an absent alert key. */
export const FETCH_DEFAULTS = {
  display_events_duration: 'a day',
  alert_distance: undefined,
  alert_magnitude: undefined,
  alert_province: undefined,
} as const satisfies Partial<{ [K in SettingKey]: SettingValues[K] | undefined }>;

/** The store's settings snapshot of the three display settings. */
export const SNAPSHOT_DEFAULTS = {
  display_events_duration: 'a day',
  display_magnitude: WHOLE_MAGNITUDE_RANGE,
  display_province: DISABLE,
} as const satisfies Partial<{ [K in SettingKey]: SettingValues[K] }>;

/**
 * The control that edits the key, at load. The choices and the range take theirs from the list
 * they are given (its first entry; the first and last value of the scale), so only the sliders'
 * fixed values stand here: both show "disable".
 */
export const CONTROL_DEFAULTS = {
  alert_distance: DISTANCE_SCALE[0] as number,
  alert_magnitude: MAGNITUDE_SCALE[1] as number,
} as const satisfies Partial<{ [K in SettingKey]: SettingValues[K] }>;

/** Keys of one stored type, so that an untyped read or write of the wrong kind cannot compile. */
export type KeyOfType<T extends StoredType> = {
  [K in SettingKey]: (typeof SETTING_TYPES)[K] extends T ? K : never;
}[SettingKey];
