import { Slider } from '@react-native-assets/slider';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { argbToCss, type Argb } from '@/domain/color';
import type { KeyOfType } from '@/preferences/settings';
import { useTexts } from '@/i18n/LanguageProvider';
import { SettingsSliderFrame, useSliderInverted } from '@/settings/SettingsSliderFrame';
import { SliderAccessibility } from '@/settings/SliderAccessibility';
import { singleSliderColors, singleSliderLabel } from '@/settings/sliderTexts';

export interface ShowSingleSliderProps {
  /** 0, the maximum, the number of divisions. The scale always starts at 0. */
  values: readonly number[];
  /** Decides the labels and colours: "_distance" in km, "_magnitude" in Richter. */
  preferenceKey: KeyOfType<'double'>;
  /** Undefined while it loads. */
  value: number | undefined;
  /** The user moved the thumb. */
  onChange: (value: number) => void;
  /** Track from 0 to the value (and the thumb, except for a magnitude key). */
  selectedColor: Argb;
  /** Track from the value to the maximum (and the thumb of a magnitude key). */
  unselectedColor: Argb;
  /** The accessible name, e.g. "Alert earthuakes far from". */
  accessibilityLabel: string;
}

/** One value on a scale from 0 whose end means "off": the alert distance and magnitude. */
export function ShowSingleSlider(props: ShowSingleSliderProps) {
  const { preferenceKey, selectedColor, unselectedColor } = props;
  const { onChange: change } = props;
  const t = useTexts();
  const inverted = useSliderInverted();
  const max = props.values[1] ?? 0;
  const divisions = Math.round(props.values[2] ?? 0);
  const step = divisions > 0 ? max / divisions : 0;

  if (props.value === undefined) {
    return (
      <ActivityIndicator
        style={styles.progress}
        accessibilityLabel={t.loading(props.accessibilityLabel)}
      />
    );
  }

  const value = props.value;
  const shown = Math.min(max, Math.max(0, value));
  const label = singleSliderLabel(value, preferenceKey, t);
  const colors = singleSliderColors(value, preferenceKey, selectedColor, unselectedColor);
  // ±Infinity goes to an end.
  const move = (steps: number) => {
    const next = Math.min(max, Math.max(0, shown + steps * (step || max / 10)));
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
            moveBy: move,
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

const styles = StyleSheet.create({ progress: { marginVertical: 18 } });
