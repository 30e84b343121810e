/**
 * The push registration request: the app's alert province, alert magnitude, shown language, a
 * saved place, the shaking alert's level or the quiet hours, with its push token, as the
 * registration server takes it.
 *   <pushUrl>/push_notification/get_token.php/?token=…&province=…
 *   (or &magnitude=…, &language=…, &place=LAT,LON, &shaking=LEVEL, &quiet=HH:MM-HH:MM)
 * The address is written here for the app, and read here for the servers.
 */
import { APP_PROVINCES, normalProvince } from './provinces';
import { type QuietHours, readQuietHours } from './quietHours';
import type { ShakingLevel } from './shaking';

export type { QuietHours } from './quietHours';

export const REGISTRATION_PATH = '/push_notification/get_token.php/';

/**
 * Exactly one of the alert settings or the language, never two; the magnitude as the app writes
 * it ("5.0"); the language in which the device wants its notifications.
 */
export type RegistrationQuery =
  | { province: string }
  | { magnitude: string }
  | { language: NotificationLanguage }
  | { place: string }
  | { shaking: ShakingThreshold | typeof DISABLE }
  | { quiet: string };

/** The languages a notification can be written in; a device that never said gets English. */
export const NOTIFICATION_LANGUAGES = ['en', 'fa'] as const;
export type NotificationLanguage = (typeof NOTIFICATION_LANGUAGES)[number];

/** The magnitude that the alert slider shows as "disable": it matches no event. */
export const DISABLED_ALERT_MAGNITUDE = 10;

const DISABLE = 'disable';

/** The levels a shaking alert can be set to, weakest first. */
export const SHAKING_THRESHOLDS = ['weak', 'light', 'moderate', 'strong'] as const;
export type ShakingThreshold = (typeof SHAKING_THRESHOLDS)[number] & ShakingLevel;

/** A device keeps at most this many places with the server. */
export const MAX_PLACES = 5;

/**
 * A place as it leaves the device: rounded to 0.1° (some 11 km), so the server learns the
 * neighbourhood of a home and never the home.
 */
export function placeText(latitude: number, longitude: number): string {
  const tenth = (x: number) => (Math.round(x * 10) / 10 || 0).toFixed(1);
  return `${tenth(latitude)},${tenth(longitude)}`;
}

/**
 * Each value is percent-encoded whole, so a token or name holding "&", "#" or "=" cannot add or
 * cut parameters; blanks go out as %20.
 */
export function registrationAddress(
  pushUrl: string,
  token: string,
  value: RegistrationQuery,
): string {
  const [key, text] = Object.entries(value)[0] as [string, string];
  return `${pushUrl}${REGISTRATION_PATH}?token=${encodeURIComponent(token)}&${key}=${encodeURIComponent(text)}`;
}

/** The parameters a registration may carry, each at most once. */
export const REGISTRATION_PARAMS = [
  'token',
  'province',
  'magnitude',
  'language',
  'place',
  'shaking',
  'quiet',
] as const;
export type RegistrationParam = (typeof REGISTRATION_PARAMS)[number];

/** A place in tenths of a degree, as the server keeps it. */
export interface PlaceTenths {
  latE1: number;
  lonE1: number;
}

/**
 * A registration as read: the province in the app's own spelling (or "disable"); a place of
 * null clears the device's places, a shaking or quiet of null turns that off.
 */
export type Registration =
  | { token: string; province: string }
  | { token: string; magnitude: number }
  | { token: string; language: NotificationLanguage }
  | { token: string; place: PlaceTenths | null }
  | { token: string; shaking: ShakingThreshold | null }
  | { token: string; quiet: QuietHours | null };

export type ParsedRegistration =
  { ok: true; value: Registration } | { ok: false; parameter: string; error: string };

const TOKEN = /^[A-Za-z0-9_:-]{1,4096}$/;
const MAGNITUDE = /^\d{1,2}(\.\d{1,3})?$/;
const PROVINCE_BY_NORMAL = new Map(APP_PROVINCES.map((p) => [normalProvince(p), p]));
/** A name from the request is echoed back only this far. */
const NAME_SHOWN = 40;

const refuse = (parameter: string, error: string): ParsedRegistration => ({
  ok: false,
  parameter,
  error,
});

export const unknownParameter = (name: string): ParsedRegistration =>
  refuse(name.slice(0, NAME_SHOWN), `unknown parameter "${name.slice(0, NAME_SHOWN)}"`);

export const repeatedParameter = (name: string): ParsedRegistration =>
  refuse(name, `${name} given more than once`);

/**
 * What the values of a registration mean, once each parameter is known and given at most once.
 * Anything else is refused whole, naming the parameter at fault, so nothing is stored.
 */
export function readRegistration(
  values: Partial<Record<RegistrationParam, string>>,
): ParsedRegistration {
  const { token, province, magnitude, language } = values;
  if (token === undefined) return refuse('token', 'token is missing');
  if (!TOKEN.test(token))
    return refuse('token', 'token must be 1–4096 characters of A–Z a–z 0–9 _ : -');
  const later = readLaterKinds(token, values);
  if (later) return later;
  if (province !== undefined && magnitude !== undefined) {
    return refuse('province', 'give province or magnitude, not both');
  }
  if (language !== undefined && (province !== undefined || magnitude !== undefined)) {
    return refuse('language', 'give language alone, without province or magnitude');
  }
  if (language !== undefined) {
    if (!(NOTIFICATION_LANGUAGES as readonly string[]).includes(language))
      return refuse('language', 'language must be "en" or "fa"');
    return { ok: true, value: { token, language: language as NotificationLanguage } };
  }
  if (province !== undefined) {
    // Compared as the app compares provinces; kept in the app's own spelling.
    const known =
      normalProvince(province) === DISABLE
        ? DISABLE
        : PROVINCE_BY_NORMAL.get(normalProvince(province));
    if (known === undefined)
      return refuse('province', 'province must be "disable" or one of the 31 provinces');
    return { ok: true, value: { token, province: known } };
  }
  if (magnitude !== undefined) {
    const n = Number(magnitude);
    if (!MAGNITUDE.test(magnitude) || !(n >= 0 && n <= 10)) {
      return refuse('magnitude', 'magnitude must be a number from 0 to 10');
    }
    return { ok: true, value: { token, magnitude: n } };
  }
  return refuse('province', 'province or magnitude is missing');
}

/**
 * Reads the query of a registration exactly as the app sends it (the part after "?"): a
 * repeated or unknown parameter is refused, not folded into one or passed over.
 */
export function parseRegistration(query: string | URLSearchParams): ParsedRegistration {
  const values: Partial<Record<RegistrationParam, string>> = {};
  const params = typeof query === 'string' ? new URLSearchParams(query) : query;
  for (const [key, value] of params) {
    if (!(REGISTRATION_PARAMS as readonly string[]).includes(key)) return unknownParameter(key);
    const param = key as RegistrationParam;
    if (values[param] !== undefined) return repeatedParameter(param);
    values[param] = value;
  }
  return readRegistration(values);
}

/** Degrees with at most six decimals: more is no place a phone can know. */
const PLACE = /^(-?\d{1,3}(?:\.\d{1,6})?),(-?\d{1,3}(?:\.\d{1,6})?)$/;
const LATER_KINDS = ['place', 'shaking', 'quiet'] as const;

/**
 * The place, shaking and quiet registrations, each alone beside the token. A refusal names the
 * parameter and never repeats its value: a place is where someone lives.
 */
function readLaterKinds(
  token: string,
  values: Partial<Record<RegistrationParam, string>>,
): ParsedRegistration | undefined {
  const given = REGISTRATION_PARAMS.filter((p) => p !== 'token' && values[p] !== undefined);
  const kind = LATER_KINDS.find((k) => values[k] !== undefined);
  if (kind === undefined) return undefined;
  if (given.length > 1)
    return refuse(kind, `give ${kind} alone, without ${given.find((g) => g !== kind)}`);
  const text = values[kind]!;
  if (kind === 'place') {
    if (text === '') return { ok: true, value: { token, place: null } };
    const m = PLACE.exec(text);
    const lat = Number(m?.[1]);
    const lon = Number(m?.[2]);
    if (!m || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180))
      return refuse(
        'place',
        'place must be LAT,LON in degrees (latitude −90 to 90, longitude −180 to 180), or empty to clear',
      );
    // Rounded here too: whatever a client sends, nothing finer than 0.1° is kept.
    const latE1 = Math.round(lat * 10) || 0;
    const lonE1 = Math.round(lon * 10) || 0;
    return { ok: true, value: { token, place: { latE1, lonE1: lonE1 === 1800 ? -1800 : lonE1 } } };
  }
  if (kind === 'shaking') {
    if (text === DISABLE) return { ok: true, value: { token, shaking: null } };
    if (!(SHAKING_THRESHOLDS as readonly string[]).includes(text))
      return refuse(
        'shaking',
        `shaking must be "disable" or one of ${SHAKING_THRESHOLDS.join(', ')}`,
      );
    return { ok: true, value: { token, shaking: text as ShakingThreshold } };
  }
  if (text === DISABLE) return { ok: true, value: { token, quiet: null } };
  const quiet = readQuietHours(text);
  if (!quiet)
    return refuse(
      'quiet',
      'quiet must be HH:MM-HH:MM (Iran time, two different times) or "disable"',
    );
  return { ok: true, value: { token, quiet } };
}
