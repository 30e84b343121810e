import { useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { calloutFrame, type CalloutController } from '@/map/calloutController';

/**
 * The layer above the map that shows the controller's one callout. It covers the map but lets
 * every touch outside the callout through to it.
 */
export function CalloutOverlay({ controller }: { controller: CalloutController }) {
  const open = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.open,
  );
  // Taken anew at every build, so a rotation or a resized window re-sizes the callout.
  const { width } = useWindowDimensions();
  // Until the map has said where the position is, nothing is shown rather than a callout in
  // the wrong place.
  if (open === undefined || open.point === undefined) return null;
  const frame = calloutFrame(open.point, width);
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]} testID="callout-overlay">
      <View style={[styles.callout, frame]} testID="callout-frame">
        {open.content}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  callout: { position: 'absolute', pointerEvents: 'auto' },
});
