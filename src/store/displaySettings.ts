/** The settings as the store reads them: for the screens, and for one fetch. */
import type { AlertSettings } from '@/domain/alertRule';
import { tryParseDecimal } from '@/domain/decimal';
import { PREF, settingDefault } from '@/preferences/settings';
import type { Preferences } from '@/preferences/storage';

export interface DisplaySettings {
  eventsDurationSetting: string;
  eventsMagnitudeSetting: readonly string[];
  eventsProvinceSetting: string;
}

/** The three preference keys behind DisplaySettings. */
export type DisplaySettingKey =
  typeof PREF.displayEventsDuration | typeof PREF.displayMagnitude | typeof PREF.displayProvince;

/** At least two entries, the first two reading as numbers: what the filter needs. */
export function isReadableRange(range: readonly string[]): boolean {
  return (
    range.length >= 2 &&
    tryParseDecimal(range[0] as string) !== undefined &&
    tryParseDecimal(range[1] as string) !== undefined
  );
}

/** The stored display settings, each absent one at the snapshot's default. */
export function readDisplaySettings(prefs: Preferences): DisplaySettings {
  return {
    eventsDurationSetting:
      prefs.get(PREF.displayEventsDuration) ??
      settingDefault(PREF.displayEventsDuration, 'snapshot'),
    eventsMagnitudeSetting: [
      ...(prefs.get(PREF.displayMagnitude) ?? settingDefault(PREF.displayMagnitude, 'snapshot')),
    ],
    eventsProvinceSetting:
      prefs.get(PREF.displayProvince) ?? settingDefault(PREF.displayProvince, 'snapshot'),
  };
}

/** What one fetch works with: the duration, and the alert criteria (absent: no criterion). */
export function readFetchSettings(prefs: Preferences): {
  duration: string;
  alerts: AlertSettings;
} {
  return {
    duration:
      prefs.get(PREF.displayEventsDuration) ?? settingDefault(PREF.displayEventsDuration, 'fetch'),
    alerts: {
      magnitude: prefs.get(PREF.alertMagnitude) ?? settingDefault(PREF.alertMagnitude, 'fetch'),
      distance: prefs.get(PREF.alertDistance) ?? settingDefault(PREF.alertDistance, 'fetch'),
      province: prefs.get(PREF.alertProvince) ?? settingDefault(PREF.alertProvince, 'fetch'),
    },
  };
}
