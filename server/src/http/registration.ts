/**
 * Reads a registration exactly as the app sends it:
 *   /push_notification/get_token.php/?token=…&province=Chaharmahal%20va%20Bahtiari
 *   /push_notification/get_token.php/?token=…&magnitude=5.0
 * Anything else is refused whole, naming the parameter at fault, and nothing is stored.
 */
import { APP_PROVINCES, normalProvince } from '../../../contract/provinces';

export type Registration =
  { token: string; province: string } | { token: string; magnitude: number };

export type Parsed =
  { ok: true; value: Registration } | { ok: false; parameter: string; error: string };

const TOKEN = /^[A-Za-z0-9_:-]{1,4096}$/;
const MAGNITUDE = /^\d{1,2}(\.\d{1,3})?$/;
const PROVINCE_BY_NORMAL = new Map(APP_PROVINCES.map((p) => [normalProvince(p), p]));
const DISABLE = 'disable';

const fail = (parameter: string, error: string): Parsed => ({ ok: false, parameter, error });

export function parseRegistration(url: string): Parsed {
  const q = url.indexOf('?');
  // The raw query is read here so that a repeated or unknown parameter is refused, not folded
  // into an array or passed over.
  const params = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  const seen = new Map<string, string[]>();
  for (const [key, value] of params) seen.set(key, [...(seen.get(key) ?? []), value]);
  for (const [key, values] of seen) {
    if (!['token', 'province', 'magnitude'].includes(key)) {
      return fail(key.slice(0, 40), `unknown parameter "${key.slice(0, 40)}"`);
    }
    if (values.length > 1) return fail(key, `${key} given more than once`);
  }
  const token = seen.get('token')?.[0];
  if (token === undefined) return fail('token', 'token is missing');
  if (!TOKEN.test(token))
    return fail('token', 'token must be 1–4096 characters of A–Z a–z 0–9 _ : -');

  const province = seen.get('province')?.[0];
  const magnitude = seen.get('magnitude')?.[0];
  if (province !== undefined && magnitude !== undefined) {
    return fail('province', 'give province or magnitude, not both');
  }
  if (province !== undefined) {
    // Compared as the app compares provinces; stored in the app's own spelling.
    const known =
      normalProvince(province) === DISABLE
        ? DISABLE
        : PROVINCE_BY_NORMAL.get(normalProvince(province));
    if (known === undefined)
      return fail('province', 'province must be "disable" or one of the 31 provinces');
    return { ok: true, value: { token, province: known } };
  }
  if (magnitude !== undefined) {
    const n = Number(magnitude);
    if (!MAGNITUDE.test(magnitude) || !(n >= 0 && n <= 10)) {
      return fail('magnitude', 'magnitude must be a number from 0 to 10');
    }
    return { ok: true, value: { token, magnitude: n } };
  }
  return fail('province', 'province or magnitude is missing');
}
