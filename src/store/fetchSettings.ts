/** The fetch's reader of the settings: what one fetch works with, read once for all of it. */
import { SHAKING_THRESHOLDS, type ShakingThreshold } from '@contract/registration';

import type { AlertSettings } from '@/domain/alertRule';
import { readSavedPlaces } from '@/domain/savedPlaces';
import type { ShakingAlert } from '@/domain/shakingAlert';
import { settingDefault } from '@/preferences/settings';
import type { Preferences } from '@/preferences/storage';

/** The duration, and the alert criteria (absent: no criterion). */
export function readFetchSettings(prefs: Preferences): {
  duration: string;
  alerts: AlertSettings;
} {
  return {
    duration:
      prefs.get('display_events_duration') ?? settingDefault('display_events_duration', 'fetch'),
    alerts: {
      magnitude: prefs.get('alert_magnitude') ?? settingDefault('alert_magnitude', 'fetch'),
      distance: prefs.get('alert_distance') ?? settingDefault('alert_distance', 'fetch'),
      province: prefs.get('alert_province') ?? settingDefault('alert_province', 'fetch'),
      shaking: shakingAlert(prefs),
    },
  };
}

/** No criterion unless both a level and readable places are stored. */
function shakingAlert(prefs: Preferences): ShakingAlert | undefined {
  const level = prefs.get('alert_shaking') ?? settingDefault('alert_shaking', 'fetch');
  if (level === undefined || !(SHAKING_THRESHOLDS as readonly string[]).includes(level))
    return undefined;
  const places = readSavedPlaces(
    prefs.get('saved_places') ?? settingDefault('saved_places', 'fetch'),
  ).places;
  return places.length === 0 ? undefined : { level: level as ShakingThreshold, places };
}
