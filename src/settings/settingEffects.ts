/**
 * What a change of a setting does, in one place, for every control: save the value, write the
 * "saved" line, and for the settings the push server knows, register the new value. The
 * controls only show a value and report a choice; the store fetches again by itself when a
 * setting its list depends on is written.
 */
import { useMemo } from 'react';

import { readQuietHours } from '@contract/quietHours';
import { placeText, SHAKING_THRESHOLDS, type ShakingThreshold } from '@contract/registration';

import { realNumberText } from '@/domain/numberText';
import { readSavedPlaces } from '@/domain/savedPlaces';
import { log } from '@/platform/log';
import type { RegistrationValue } from '@/push/registration';
import { useRegister } from '@/push/registrationQueue';
import type { SettingKey, SettingValues } from '@/preferences/settings';
import type { ObtainPreferences } from '@/preferences/storage';
import { useObtainPreferences } from '@/preferences/useSetting';

/** The settings a control changes: all but the push token. */
export type ControlKey = Exclude<SettingKey, 'fCMToken'>;

export interface SettingEffectsDeps {
  obtainPreferences: ObtainPreferences;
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

/**
 * The settings the push server is told of, with what each registers. The saved places go as
 * a clear followed by each place, rounded to 0.1° (never the exact place), in one queue.
 */
const REGISTERED: {
  [K in ControlKey]?: (value: SettingValues[K]) => RegistrationValue | RegistrationValue[];
} = {
  alert_province: (province) => ({ province }),
  alert_magnitude: (magnitude) => ({ magnitude }),
  alert_shaking: (level) => ({ shaking: isThreshold(level) ? level : 'disable' }),
  quiet_hours: (quiet) => ({ quiet: readQuietHours(quiet) ? quiet : 'disable' }),
  saved_places: (text) => [
    { place: '' },
    ...readSavedPlaces(text).places.map((p) => ({ place: placeText(p.latitude, p.longitude) })),
  ],
};

const isThreshold = (level: string): level is ShakingThreshold =>
  (SHAKING_THRESHOLDS as readonly string[]).includes(level);

function registrations<K extends ControlKey>(key: K, value: SettingValues[K]): RegistrationValue[] {
  const r = REGISTERED[key]?.(value);
  return r === undefined ? [] : Array.isArray(r) ? r : [r];
}

function valueText(value: unknown): string {
  return typeof value === 'number' ? realNumberText(value) : String(value);
}

export function createSettingEffects(deps: SettingEffectsDeps): SettingEffects {
  return {
    change(key, value, shown) {
      // The write changes memory at once, so the fetch the store starts on it reads the new
      // value. Nobody waits: a failed write leaves the value on screen.
      const save = async () => {
        const prefs = await deps.obtainPreferences();
        await prefs.set(key, value);
        deps.log(`saved ${key}: ${shown ?? valueText(value)}`);
        // Queued at once, in order: a later change's registrations go after these.
        await Promise.all(registrations(key, value).map((r) => deps.register(r)));
      };
      save().catch((e: unknown) =>
        deps.log(`save ${key} failed: ${e instanceof Error ? e.name : typeof e}`),
      );
    },
  };
}

export function useSettingEffects(): SettingEffects {
  const obtainPreferences = useObtainPreferences();
  const register = useRegister();
  return useMemo(
    () => createSettingEffects({ obtainPreferences, register, log }),
    [obtainPreferences, register],
  );
}
