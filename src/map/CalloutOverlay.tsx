import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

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
  // The callout is sized from the map's own box, which is the whole screen on a phone but not
  // beside the list panel. The layer is always there, so its width is known before a callout
  // opens; until the first layout report the window's width stands in.
  const window = useWindowDimensions();
  const [mapWidth, setMapWidth] = useState<number | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => setMapWidth(e.nativeEvent.layout.width);
  // Until the map has said where the position is, nothing is shown rather than a callout in
  // the wrong place.
  const frame =
    open === undefined || open.point === undefined
      ? undefined
      : calloutFrame(open.point, mapWidth ?? window.width);
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.passThrough]}
      onLayout={onLayout}
      testID="callout-overlay"
    >
      {frame === undefined ? null : (
        <View style={[styles.callout, frame]} testID="callout-frame">
          {open?.content}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  callout: { position: 'absolute', pointerEvents: 'auto' },
});
