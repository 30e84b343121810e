import { useState } from 'react';
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLanguage } from '@/i18n/LanguageProvider';

export interface ThumbLabel {
  text: string;
  /** Where the thumb stands, as a fraction of the slider's width. */
  at: number;
}

const LABEL_WIDTH = 76;

/** Right to left, a slider's smallest value stands at the right end. */
export function useSliderInverted(): boolean {
  return useLanguage().language === 'fa';
}
const SIDE = 32;

/**
 * A slider with its value labels above the thumbs, always shown (a phone has no hover to call
 * them up). The side margins keep a thumb at either end, and its label, inside the screen.
 * Right to left, the slider runs from the right: the frame lays itself out left to right on
 * every platform and the slider inside is inverted (`useSliderInverted`), so both agree.
 */
export function SettingsSliderFrame(props: {
  labels: readonly ThumbLabel[];
  children: React.ReactNode;
}) {
  const [width, setWidth] = useState(0);
  const inverted = useSliderInverted();
  // Centred over its thumb, but never past the screen's edge ("10 Richter" at the far end).
  const left = (at: number) =>
    Math.min(
      width + SIDE - LABEL_WIDTH,
      Math.max(-SIDE, Math.min(1, Math.max(0, inverted ? 1 - at : at)) * width - LABEL_WIDTH / 2),
    );
  return (
    <View style={styles.frame} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View
        style={styles.labels}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {props.labels.map((label, i) => (
          <Text
            key={i}
            variant="labelMedium"
            numberOfLines={1}
            style={[styles.label, { left: left(label.at) }]}
          >
            {label.text}
          </Text>
        ))}
      </View>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: SIDE, marginTop: 4, marginBottom: 8, direction: 'ltr' },
  labels: { height: 18 },
  label: {
    position: 'absolute',
    width: LABEL_WIDTH,
    textAlign: 'center',
  },
});
