import {
  registrationAddress as contractRegistrationAddress,
  type NotificationLanguage,
  type ShakingThreshold,
} from '@contract/registration';

import { config } from '@/config';
import { realNumberText } from '@/domain/numberText';
import { SerialQueue } from '@/domain/serialQueue';
import { log } from '@/platform/log';
import { obtainPreferences, type ObtainPreferences } from '@/preferences/storage';

/**
 * What one registration tells the push server, one at a time: the alert province, the alert
 * magnitude, the language its notifications are written in, one saved place ("35.7,51.4",
 * rounded to 0.1°; "" clears the places), the shaking alert's level, or the quiet hours.
 */
export type RegistrationValue =
  | { province: string }
  | { magnitude: number }
  | { language: NotificationLanguage }
  | { place: string }
  | { shaking: ShakingThreshold | 'disable' }
  | { quiet: string };

/** What a registration sets on the server: the one key of its value. */
type RegistrationKind = RegistrationValue extends infer V ? (V extends V ? keyof V : never) : never;

function kindOf(value: RegistrationValue): RegistrationKind {
  return Object.keys(value)[0] as RegistrationKind;
}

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
    'magnitude' in value ? { magnitude: realNumberText(value.magnitude) } : value,
  );
}

/** A registration that has no answer by then is given up, so the ones after it can go out. */
export const REGISTRATION_TIMEOUT_MS = 15_000;

/**
 * The answer is never read, so the browser is told not to check it against CORS: a refused CORS
 * check makes the browser print the whole address, token included, to the console. Native fetch
 * ignores the mode.
 */
const defaultHttp: RegistrationHttp = async (address) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REGISTRATION_TIMEOUT_MS);
  try {
    return await fetch(address, { mode: 'no-cors', signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
};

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
    const token = preferences.get('fCMToken');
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

/**
 * Registrations of one kind (province, magnitude, language) go out one at a time, in the order of the
 * changes: each waits for the answer to the one before. Sent side by side, a quick run of slider
 * steps could reach the server out of order, and the server would keep an older value than the
 * one the user left the slider at. Every change is still sent; none is dropped or merged.
 */
export function registrationsInOrder(
  send: (value: RegistrationValue) => Promise<void> = sendRegistration,
): (value: RegistrationValue) => Promise<void> {
  const queues = new Map<RegistrationKind, SerialQueue>();
  return (value) => {
    const kind = kindOf(value);
    let queue = queues.get(kind);
    if (queue === undefined) queues.set(kind, (queue = new SerialQueue()));
    return queue.run(() => send(value));
  };
}
