/**
 * The display settings as the main screen shows them, drawn again whenever one is written.
 * A damaged value (another type, or a range that does not read as two numbers) counts as absent
 * and is named in `damaged`, so the screen says so instead of waiting for ever; the stored value
 * is left alone, only the user replaces it.
 */
import { useMemo } from 'react';

import { PREF, settingDefault } from '@/preferences/settings';
import { useSetting } from '@/preferences/useSetting';
import {
  isReadableRange,
  type DisplaySettingKey,
  type DisplaySettings,
} from '@/store/displaySettings';

export interface ShownSettings {
  settings: DisplaySettings;
  /** Keys whose stored value could not be read; their defaults stand in `settings`. */
  damaged: readonly DisplaySettingKey[];
}

const DEFAULT_RANGE = settingDefault(PREF.displayMagnitude, 'snapshot');

/** Undefined until the settings have been read once. */
export function useDisplaySettings(): ShownSettings | undefined {
  const duration = useSetting(
    PREF.displayEventsDuration,
    settingDefault(PREF.displayEventsDuration, 'snapshot'),
  );
  const range = useSetting(PREF.displayMagnitude, DEFAULT_RANGE);
  const province = useSetting(
    PREF.displayProvince,
    settingDefault(PREF.displayProvince, 'snapshot'),
  );
  const rangeValue = range.value;
  return useMemo(() => {
    if (duration.value === undefined || rangeValue === undefined || province.value === undefined) {
      return undefined;
    }
    const readable = isReadableRange(rangeValue);
    const damaged: DisplaySettingKey[] = [];
    if (duration.damaged) damaged.push(PREF.displayEventsDuration);
    if (range.damaged || !readable) damaged.push(PREF.displayMagnitude);
    if (province.damaged) damaged.push(PREF.displayProvince);
    return {
      settings: {
        eventsDurationSetting: duration.value,
        eventsMagnitudeSetting: readable ? rangeValue : DEFAULT_RANGE,
        eventsProvinceSetting: province.value,
      },
      damaged,
    };
  }, [
    duration.value,
    duration.damaged,
    rangeValue,
    range.damaged,
    province.value,
    province.damaged,
  ]);
}
