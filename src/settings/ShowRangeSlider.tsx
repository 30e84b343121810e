import { RangeSlider } from '@react-native-assets/slider';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { argbToCss, type Argb } from '@/domain/color';
import type { KeyOfType } from '@/preferences/settings';
import {
  rangeGeometry,
  stepThumb,
  widenScale,
  type Range,
  type RangeGeometry,
  type RangeValue,
} from '@/settings/rangeScale';
import { useTexts } from '@/i18n/LanguageProvider';
import { SettingsSliderFrame, useSliderInverted } from '@/settings/SettingsSliderFrame';
import { SliderAccessibility } from '@/settings/SliderAccessibility';
import { rangeThumbLabel } from '@/settings/sliderTexts';

export interface ShowRangeSliderProps {
  /** The scale: distinct, ascending. Its ends are the bounds; its length sets the steps. */
  values: readonly number[];
  /** Decides the unit of the labels: "_distance" in km, else Richter. */
  preferenceKey: KeyOfType<'stringList'>;
  /** Undefined while it loads. */
  value: RangeValue | undefined;
  /** The user moved a thumb. */
  onChange: (range: Range) => void;
  /** Track between the thumbs. */
  selectedColor: Argb;
  /** Track outside them. */
  unselectedColor: Argb;
  /** The accessible name; the thumbs are called "<name> from" and "<name> to". */
  accessibilityLabel: string;
}

/** A lower and an upper value on a scale: the display magnitude range. */
export function ShowRangeSlider(props: ShowRangeSliderProps) {
  const { preferenceKey, selectedColor, unselectedColor } = props;
  const t = useTexts();
  const { value, onChange: change } = props;
  const loaded = value?.loaded;
  const current = value?.range;
  // The bounds hold the range read at load and the range now, even when a rebuild hands in a
  // narrower scale: a thumb never stands outside its slider.
  const scale = useMemo(
    () => widenScale(widenScale(props.values, loaded), current),
    [props.values, loaded, current],
  );

  if (value === undefined) {
    return (
      <ActivityIndicator
        style={styles.progress}
        accessibilityLabel={t.loading(props.accessibilityLabel)}
      />
    );
  }

  const geometry = rangeGeometry(scale);
  const range: Range | undefined =
    current ??
    (scale.length > 0 ? [scale[0] as number, scale[scale.length - 1] as number] : undefined);

  if (geometry === undefined || range === undefined) {
    return <RangeAsText range={range} preferenceKey={preferenceKey} />;
  }
  return (
    <RangeControl
      range={range}
      geometry={geometry}
      preferenceKey={preferenceKey}
      selectedColor={selectedColor}
      unselectedColor={unselectedColor}
      accessibilityLabel={props.accessibilityLabel}
      onChange={change}
    />
  );
}

/** No interval to slide on (no events yet, or all of one whole magnitude): the range as words. */
function RangeAsText(props: { range: Range | undefined; preferenceKey: string }) {
  const { range, preferenceKey } = props;
  const t = useTexts();
  const text =
    range === undefined
      ? t.noEventsLoaded
      : range[0] === range[1]
        ? rangeThumbLabel(range[0], preferenceKey, t)
        : t.rangeTo(
            rangeThumbLabel(range[0], preferenceKey, t),
            rangeThumbLabel(range[1], preferenceKey, t),
          );
  return (
    <View style={styles.asText} accessibilityState={{ disabled: true }}>
      <Text variant="bodyMedium" testID="range-as-text">
        {text}
      </Text>
    </View>
  );
}

function RangeControl(props: {
  range: Range;
  geometry: RangeGeometry;
  preferenceKey: string;
  selectedColor: Argb;
  unselectedColor: Argb;
  accessibilityLabel: string;
  onChange: (range: Range) => void;
}) {
  const { range, geometry: g, preferenceKey, onChange } = props;
  const at = (v: number) => (v - g.min) / (g.max - g.min);
  const t = useTexts();
  const labels = range.map((v) => rangeThumbLabel(v, preferenceKey, t));
  const move = (thumb: 'lower' | 'upper', steps: number) => {
    const next = stepThumb(range, g, thumb, steps);
    if (next[0] !== range[0] || next[1] !== range[1]) onChange(next);
  };
  const middle = (at(range[0]) + at(range[1])) / 2;
  // The focus boxes follow the thumbs: inverted, the lower thumb stands on the right.
  const inverted = useSliderInverted();
  const split = inverted ? 1 - middle : middle;
  const onTheLeft = (i: 0 | 1) => (i === 0) !== inverted;
  const thumb = (i: 0 | 1, name: string) => ({
    label: `${props.accessibilityLabel} ${name}`,
    valueText: labels[i] as string,
    value: range[i],
    min: g.min,
    max: g.max,
    increment: () => move(i === 0 ? 'lower' : 'upper', 1),
    decrement: () => move(i === 0 ? 'lower' : 'upper', -1),
    moveBy: (steps: number) => move(i === 0 ? 'lower' : 'upper', steps),
    from: onTheLeft(i) ? 0 : split,
    to: onTheLeft(i) ? split : 1,
  });

  return (
    <SettingsSliderFrame
      labels={[
        { text: labels[0] as string, at: at(range[0]) },
        { text: labels[1] as string, at: at(range[1]) },
      ]}
    >
      <SliderAccessibility thumbs={[thumb(0, t.thumbFrom), thumb(1, t.thumbTo)]}>
        <RangeSlider
          inverted={inverted}
          range={[range[0], range[1]]}
          minimumValue={g.min}
          maximumValue={g.max}
          step={g.step}
          // The thumbs may meet: a range of one value (6 to 6) is a choice like any other.
          minimumRange={0}
          inboundColor={argbToCss(props.selectedColor)}
          outboundColor={argbToCss(props.unselectedColor)}
          thumbTintColor={argbToCss(props.selectedColor)}
          thumbSize={20}
          trackHeight={4}
          onValueChange={(next) => {
            if (next[0] !== range[0] || next[1] !== range[1]) onChange([next[0], next[1]]);
          }}
        />
      </SliderAccessibility>
    </SettingsSliderFrame>
  );
}

const styles = StyleSheet.create({
  progress: { marginVertical: 18 },
  asText: { marginHorizontal: 32, marginVertical: 12 },
});
