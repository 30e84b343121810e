import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import type { AccessibleThumb, SliderAccessibilityComponent } from '@/settings/sliderAccessibility';

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

function onAction(thumb: AccessibleThumb) {
  return (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') thumb.increment();
    else if (event.nativeEvent.actionName === 'decrement') thumb.decrement();
  };
}

/**
 * The slider's own thumbs carry fixed names ("min", "max") that cannot be changed, so screen
 * readers are shown named stand-ins instead: one adjustable element per thumb, laid over the
 * slider where that thumb moves. They let touches through, so dragging is unchanged.
 */
export const SliderAccessibility = function SliderAccessibility({ thumbs, children }) {
  return (
    <View>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {children}
      </View>
      {thumbs.map((thumb) => (
        <View
          key={thumb.label}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={thumb.label}
          accessibilityValue={{ text: thumb.valueText }}
          accessibilityActions={ACTIONS}
          onAccessibilityAction={onAction(thumb)}
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            { left: `${thumb.from * 100}%`, right: `${(1 - thumb.to) * 100}%` },
          ]}
        />
      ))}
    </View>
  );
} satisfies SliderAccessibilityComponent;
