/**
 * The push registration request: the app's alert province or alert magnitude, with its push
 * token, as the registration server takes it.
 *   <pushUrl>/push_notification/get_token.php/?token=…&province=…   (or &magnitude=…)
 */

export const REGISTRATION_PATH = '/push_notification/get_token.php/';

/** Exactly one of the two alert settings, never both; the magnitude as the app writes it ("5.0"). */
export type RegistrationQuery = { province: string } | { magnitude: string };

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
      : `&magnitude=${encodeURIComponent(value.magnitude)}`;
  return `${pushUrl}${REGISTRATION_PATH}?token=${encodeURIComponent(token)}${setting}`;
}
