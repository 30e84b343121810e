import { registrationAddress as contractRegistrationAddress } from '@contract/registration';

import { config } from '@/config';
import { realNumberText } from '@/domain/numberText';
import { log } from '@/platform/log';
import { obtainPreferences, type ObtainPreferences } from '@/preferences/storage';
import { PREF } from '@/preferences/settings';

/** What one registration tells the push server: the alert province or the alert magnitude, never both. */
export type RegistrationValue = { province: string } | { magnitude: number };

/** Only the GET itself; the answer is never read. */
export type RegistrationHttp = (address: string) => Promise<unknown>;

export interface RegistrationDeps {
  obtainPreferences?: ObtainPreferences;
  http?: RegistrationHttp;
  /** Base address of the push registration server; the build setting when absent. */
  pushUrl?: string;
}

/** The registration address for one changed alert setting; the magnitude goes out as "5.0". */
export function registrationAddress(
  pushUrl: string,
  token: string,
  value: RegistrationValue,
): string {
  return contractRegistrationAddress(
    pushUrl,
    token,
    'province' in value ? value : { magnitude: realNumberText(value.magnitude) },
  );
}

/**
 * The answer is never read, so the browser is told not to check it against CORS: a refused CORS
 * check makes the browser print the whole address, token included, to the console. Native fetch
 * ignores the mode.
 */
const defaultHttp: RegistrationHttp = (address) => fetch(address, { mode: 'no-cors' });

/**
 * Registers one changed alert setting with the stored push token. Never fails: the setting is
 * already saved, and a lost registration is only repaired by the next change. No line written
 * here holds the token or the address, which contains it.
 */
export async function sendRegistration(
  value: RegistrationValue,
  deps: RegistrationDeps = {},
): Promise<void> {
  let address: string;
  try {
    const preferences = await (deps.obtainPreferences ?? obtainPreferences)();
    const token = preferences.get(PREF.fcmToken);
    if (token === undefined || token === '') {
      log('No push token stored, registration not sent');
      return;
    }
    address = registrationAddress(deps.pushUrl ?? config().pushUrl, token, value);
  } catch (error) {
    log(`Push registration not sent: ${errorName(error)}`);
    return;
  }
  try {
    await (deps.http ?? defaultHttp)(address);
  } catch (error) {
    // Only the error's name: messages of HTTP clients may repeat the address.
    log(`Push registration failed: ${errorName(error)}`);
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
