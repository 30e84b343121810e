import { useLayoutEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

import type { SliderAccessibilityComponent } from '@/settings/sliderAccessibility';

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/**
 * In the browser the slider's thumbs are focusable and already move with the arrow keys, but
 * their names are fixed ("min", "max", or none) and they carry no value. After every render the
 * thumbs (in document order: lower, then upper) get their names and values here. React never
 * sets these attributes itself, so nothing overwrites them.
 */
export const SliderAccessibility = function SliderAccessibility({ thumbs, children }) {
  const ref = useRef<View>(null);

  useLayoutEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    const nodes = root?.querySelectorAll('[role="slider"]') ?? [];
    thumbs.forEach((thumb, i) => {
      const node = nodes[i];
      if (node === undefined) return;
      node.setAttribute('aria-label', thumb.label);
      node.setAttribute('aria-valuetext', thumb.valueText);
      node.setAttribute('aria-valuemin', String(thumb.min));
      node.setAttribute('aria-valuemax', String(thumb.max));
      node.setAttribute('aria-valuenow', String(thumb.value));
    });
  });

  // An arrow key moves the thumb; it must not also scroll the page.
  const keyProps = {
    onKeyDown: (event: {
      key?: string;
      nativeEvent?: { key?: string };
      preventDefault(): void;
    }) => {
      if (ARROWS.has(event.nativeEvent?.key ?? event.key ?? '')) event.preventDefault();
    },
  } as unknown as ViewProps;

  return (
    <View ref={ref} {...keyProps}>
      {children}
    </View>
  );
} satisfies SliderAccessibilityComponent;
