import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface ThumbLabel {
  text: string;
  /** Where the thumb stands, as a fraction of the slider's width. */
  at: number;
}

const LABEL_WIDTH = 76;

/**
 * A slider with its value labels above the thumbs, always shown (a phone has no hover to call
 * them up). The side margins keep a thumb at either end, and its label, inside the screen.
 */
export function SettingsSliderFrame(props: {
  labels: readonly ThumbLabel[];
  children: React.ReactNode;
}) {
  return (
    <View style={styles.frame}>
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
            style={[styles.label, { left: `${Math.min(1, Math.max(0, label.at)) * 100}%` }]}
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
  frame: { marginHorizontal: 32, marginTop: 4, marginBottom: 8 },
  labels: { height: 18 },
  label: {
    position: 'absolute',
    width: LABEL_WIDTH,
    marginLeft: -LABEL_WIDTH / 2,
    textAlign: 'center',
  },
});
