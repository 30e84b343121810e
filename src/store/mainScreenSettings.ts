/**
 * The main screen's reader of the display settings: which events it shows. The screen reads
 * them through useMainScreenSettings (drawn again on every write), the store's `SettingsData`
 * once; both build them here, so a damaged value means the same to both.
 */
import { tryParseDecimal } from '@/domain/decimal';
import { settingDefault, type SettingValues } from '@/preferences/settings';
import { readStored, type Preferences, type Stored } from '@/preferences/storage';

export interface DisplaySettings {
  eventsDurationSetting: string;
  eventsMagnitudeSetting: readonly string[];
  eventsProvinceSetting: string;
}

/** The three preference keys behind DisplaySettings. */
export type DisplaySettingKey =
  'display_events_duration' | 'display_magnitude' | 'display_province';

export interface ShownSettings {
  settings: DisplaySettings;
  /** Keys whose stored value could not be read; their defaults stand in `settings`. */
  damaged: readonly DisplaySettingKey[];
}

/** The stored display settings as read, each undefined when absent or damaged. */
export type StoredDisplaySettings = { [K in DisplaySettingKey]: Stored<SettingValues[K]> };

/** At least two entries, the first two reading as numbers: what the filter needs. */
export function isReadableRange(range: readonly string[]): boolean {
  return (
    range.length >= 2 &&
    tryParseDecimal(range[0] as string) !== undefined &&
    tryParseDecimal(range[1] as string) !== undefined
  );
}

/**
 * Each absent or damaged setting at the main screen's default. A damaged value (another type,
 * or a range that does not read as two numbers) is named in `damaged`, so the screen says so
 * instead of waiting for ever; the stored value is left alone, only the user replaces it.
 */
export function mainScreenSettings(read: StoredDisplaySettings): ShownSettings {
  const duration = read.display_events_duration;
  const range = read.display_magnitude;
  const province = read.display_province;
  const readable = range.stored !== undefined && isReadableRange(range.stored);
  const damaged: DisplaySettingKey[] = [];
  if (duration.damaged) damaged.push('display_events_duration');
  if (range.damaged || (range.stored !== undefined && !readable)) damaged.push('display_magnitude');
  if (province.damaged) damaged.push('display_province');
  return {
    settings: {
      eventsDurationSetting:
        duration.stored ?? settingDefault('display_events_duration', 'mainScreen'),
      eventsMagnitudeSetting:
        readable && range.stored !== undefined
          ? range.stored
          : settingDefault('display_magnitude', 'mainScreen'),
      eventsProvinceSetting: province.stored ?? settingDefault('display_province', 'mainScreen'),
    },
    damaged,
  };
}

/** The main screen's settings as stored right now. */
export function readMainScreenSettings(prefs: Preferences): ShownSettings {
  return mainScreenSettings({
    display_events_duration: readStored(prefs, 'display_events_duration'),
    display_magnitude: readStored(prefs, 'display_magnitude'),
    display_province: readStored(prefs, 'display_province'),
  });
}
