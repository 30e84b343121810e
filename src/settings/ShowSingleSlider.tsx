import { Slider } from '@react-native-assets/slider';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { argbToCss, type Argb } from '@/domain/color';
import { realNumberText } from '@/domain/numberText';
import { log } from '@/platform/log';
import { CONTROL_DEFAULTS, PREF, type KeyOfType } from '@/preferences/settings';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { useTexts } from '@/i18n/LanguageProvider';
import { SettingsSliderFrame, useSliderInverted } from '@/settings/SettingsSliderFrame';
import { SliderAccessibility } from '@/settings/SliderAccessibility';
import { useSettingsPlatform } from '@/settings/SettingsPlatform';
import { singleSliderColors, singleSliderLabel } from '@/settings/sliderTexts';
import { useControlLoad } from '@/settings/useControlLoad';

export interface ShowSingleSliderProps {
  /** 0, the maximum, the number of divisions. The scale always starts at 0. */
  values: readonly number[];
  preferenceKey: KeyOfType<'double'>;
  /** Track from 0 to the value (and the thumb, except for a magnitude key). */
  selectedColor: Argb;
  /** Track from the value to the maximum (and the thumb of a magnitude key). */
  unselectedColor: Argb;
  /** The accessible name, e.g. "Alert earthuakes far from". */
  accessibilityLabel: string;
}

/** The value shown when none is stored: 10 for the alert magnitude, 0 for any other key. */
function defaultFor(key: KeyOfType<'double'>): number {
  return key === PREF.alertMagnitude
    ? CONTROL_DEFAULTS.alert_magnitude
    : CONTROL_DEFAULTS.alert_distance;
}

/** One value on a scale from 0 whose end means "off": the alert distance and magnitude. */
export function ShowSingleSlider(props: ShowSingleSliderProps) {
  const { preferenceKey, selectedColor, unselectedColor } = props;
  const platform = useSettingsPlatform();
  const store = useEarthquakes({ listen: false });
  const t = useTexts();
  const inverted = useSliderInverted();
  const max = props.values[1] ?? 0;
  const divisions = Math.round(props.values[2] ?? 0);
  const step = divisions > 0 ? max / divisions : 0;

  const _read = useCallback(async () => {
    const prefs = await platform.obtainPreferences();
    const stored = prefs.get(preferenceKey);
    // Storage can hold NaN or Infinity; a slider cannot stand there.
    const value =
      stored !== undefined && Number.isFinite(stored) ? stored : defaultFor(preferenceKey);
    log(`read ${preferenceKey}: ${realNumberText(value)}`);
    return value;
  }, [platform, preferenceKey]);

  const load = useControlLoad(preferenceKey, _read, () => defaultFor(preferenceKey));
  const { setValue } = load;

  const _save = useCallback(
    async (value: number) => {
      const prefs = await platform.obtainPreferences();
      await prefs.set(preferenceKey, value);
      log(`saved ${preferenceKey}: ${realNumberText(value)}`);
      if (preferenceKey === PREF.alertMagnitude) await platform.register({ magnitude: value });
    },
    [platform, preferenceKey],
  );

  const change = useCallback(
    (value: number) => {
      setValue(value);
      // Saved before the fetch starts, so the fetch reads the new value. Nobody waits for
      // either: a failed write or fetch leaves the value on screen and the previous events.
      _save(value).catch((e: unknown) => log(`save ${preferenceKey} failed: ${errorName(e)}`));
      store.fetchAndSetEvents().catch(() => undefined);
    },
    [setValue, _save, store, preferenceKey],
  );

  if (load.isLoading || load.value === undefined) {
    return (
      <ActivityIndicator
        style={styles.progress}
        accessibilityLabel={t.loading(props.accessibilityLabel)}
      />
    );
  }

  const value = load.value;
  const shown = Math.min(max, Math.max(0, value));
  const label = singleSliderLabel(value, preferenceKey, t);
  const colors = singleSliderColors(value, preferenceKey, selectedColor, unselectedColor);
  const move = (direction: 1 | -1) => {
    const next = Math.min(max, Math.max(0, shown + direction * (step || max / 10)));
    if (next !== value) change(next);
  };

  return (
    <SettingsSliderFrame labels={[{ text: label, at: max > 0 ? shown / max : 0 }]}>
      <SliderAccessibility
        thumbs={[
          {
            label: props.accessibilityLabel,
            valueText: label,
            value: shown,
            min: 0,
            max,
            increment: () => move(1),
            decrement: () => move(-1),
            from: 0,
            to: 1,
          },
        ]}
      >
        <Slider
          inverted={inverted}
          value={shown}
          minimumValue={0}
          maximumValue={max}
          step={step}
          minimumTrackTintColor={argbToCss(colors.lowerTrack)}
          maximumTrackTintColor={argbToCss(colors.upperTrack)}
          thumbTintColor={argbToCss(colors.thumb)}
          thumbSize={20}
          trackHeight={4}
          onValueChange={(next) => {
            if (next !== value) change(next);
          }}
        />
      </SliderAccessibility>
    </SettingsSliderFrame>
  );
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

const styles = StyleSheet.create({ progress: { marginVertical: 18 } });
