/** The fetch's reader of the settings: what one fetch works with, read once for all of it. */
import type { AlertSettings } from '@/domain/alertRule';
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
    },
  };
}
