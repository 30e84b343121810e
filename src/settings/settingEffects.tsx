/**
 * What a change of a setting does, in one place, for every control: save the value, write the
 * "saved" line, ask the store to fetch again, and for the two alert settings the push server
 * knows, register the new value. The controls only show a value and report a choice.
 */
import { createContext, useContext, useMemo } from 'react';
import type React from 'react';

import { realNumberText } from '@/domain/numberText';
import { log } from '@/platform/log';
import { registrationsInOrder, type RegistrationValue } from '@/push/registration';
import { PREF, type SettingKey, type SettingValues } from '@/preferences/settings';
import type { ObtainPreferences } from '@/preferences/storage';
import { useObtainPreferences } from '@/preferences/useSetting';
import { useEarthquakes } from '@/store/EarthquakesProvider';

/** The settings a control changes: all but the push token. */
export type ControlKey = Exclude<SettingKey, typeof PREF.fcmToken>;

export interface SettingEffectsDeps {
  obtainPreferences: ObtainPreferences;
  /** The store's fetch; nobody waits for it. */
  fetch: () => Promise<void>;
  /** Registers one changed alert setting; never fails. */
  register: (value: RegistrationValue) => Promise<void>;
  log: (line: string) => void;
}

export interface SettingEffects {
  /**
   * The user changed `key` to `value`. `shown` is the value as the "saved" line writes it
   * (the range's bounds with their fractions, where the stored texts are whole numbers).
   */
  change<K extends ControlKey>(key: K, value: SettingValues[K], shown?: string): void;
}

/** Which changes make the store fetch: the ones that change what is shown or what alerts. */
function fetches(key: ControlKey): boolean {
  return key.startsWith('display_') || key.startsWith('alert_');
}

function registration(key: ControlKey, value: unknown): RegistrationValue | undefined {
  if (key === PREF.alertProvince) return { province: value as string };
  if (key === PREF.alertMagnitude) return { magnitude: value as number };
  return undefined;
}

function valueText(value: unknown): string {
  return typeof value === 'number' ? realNumberText(value) : String(value);
}

export function createSettingEffects(deps: SettingEffectsDeps): SettingEffects {
  return {
    change(key, value, shown) {
      // Started before the fetch, and the write changes memory at once, so the fetch reads
      // the new value. Nobody waits for either: a failed write or fetch leaves the value on
      // screen and the previous events.
      const save = async () => {
        const prefs = await deps.obtainPreferences();
        await prefs.set(key, value);
        deps.log(`saved ${key}: ${shown ?? valueText(value)}`);
        const registered = registration(key, value);
        if (registered !== undefined) await deps.register(registered);
      };
      save().catch((e: unknown) =>
        deps.log(`save ${key} failed: ${e instanceof Error ? e.name : typeof e}`),
      );
      if (fetches(key)) deps.fetch().catch(() => undefined);
    },
  };
}

type Register = SettingEffectsDeps['register'];

// One queue for the whole app: registrations of one kind go out in the order of the changes,
// whichever control (or the shown language) made them.
export const appRegister: Register = registrationsInOrder();
const RegisterContext = createContext<Register>(appRegister);

/** Hands the controls beneath another registration (tests record it instead of sending it). */
export function RegistrationProvider(props: { register: Register; children: React.ReactNode }) {
  return (
    <RegisterContext.Provider value={props.register}>{props.children}</RegisterContext.Provider>
  );
}

/** The registration of the app (or of a test): for what a control does not register itself. */
export function useRegister(): Register {
  return useContext(RegisterContext);
}

export function useSettingEffects(): SettingEffects {
  const obtainPreferences = useObtainPreferences();
  const register = useContext(RegisterContext);
  // Looked up without listening: a change acts on the store, it does not show it.
  const store = useEarthquakes({ listen: false });
  return useMemo(
    () =>
      createSettingEffects({
        obtainPreferences,
        fetch: () => store.fetchAndSetEvents(),
        register,
        log,
      }),
    [obtainPreferences, register, store],
  );
}
