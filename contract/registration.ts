/**
 * The push registration request: the app's alert province, alert magnitude or shown language,
 * with its push token, as the registration server takes it.
 *   <pushUrl>/push_notification/get_token.php/?token=…&province=…   (or &magnitude=…, &language=…)
 * The address is written here for the app, and read here for the servers.
 */
import { APP_PROVINCES, normalProvince } from './provinces';

export const REGISTRATION_PATH = '/push_notification/get_token.php/';

/**
 * Exactly one of the alert settings or the language, never two; the magnitude as the app writes
 * it ("5.0"); the language in which the device wants its notifications.
 */
export type RegistrationQuery =
  { province: string } | { magnitude: string } | { language: NotificationLanguage };

/** The languages a notification can be written in; a device that never said gets English. */
export const NOTIFICATION_LANGUAGES = ['en', 'fa'] as const;
export type NotificationLanguage = (typeof NOTIFICATION_LANGUAGES)[number];

/** The magnitude that the alert slider shows as "disable": it matches no event. */
export const DISABLED_ALERT_MAGNITUDE = 10;

/**
 * Each value is percent-encoded whole, so a token or name holding "&", "#" or "=" cannot add or
 * cut parameters; blanks go out as %20.
 */
export function registrationAddress(
  pushUrl: string,
  token: string,
  value: RegistrationQuery,
): string {
  const setting =
    'province' in value
      ? `&province=${encodeURIComponent(value.province)}`
      : 'magnitude' in value
        ? `&magnitude=${encodeURIComponent(value.magnitude)}`
        : `&language=${encodeURIComponent(value.language)}`;
  return `${pushUrl}${REGISTRATION_PATH}?token=${encodeURIComponent(token)}${setting}`;
}

/** The parameters a registration may carry, each at most once. */
export const REGISTRATION_PARAMS = ['token', 'province', 'magnitude', 'language'] as const;
export type RegistrationParam = (typeof REGISTRATION_PARAMS)[number];

/** A registration as read: the province in the app's own spelling (or "disable"). */
export type Registration =
  | { token: string; province: string }
  | { token: string; magnitude: number }
  | { token: string; language: NotificationLanguage };

export type ParsedRegistration =
  { ok: true; value: Registration } | { ok: false; parameter: string; error: string };

const TOKEN = /^[A-Za-z0-9_:-]{1,4096}$/;
const MAGNITUDE = /^\d{1,2}(\.\d{1,3})?$/;
const PROVINCE_BY_NORMAL = new Map(APP_PROVINCES.map((p) => [normalProvince(p), p]));
const DISABLE = 'disable';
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
