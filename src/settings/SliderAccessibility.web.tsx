import { useLayoutEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

import { keySteps } from '@/settings/rangeScale';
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

  // An arrow key moves the thumb (the slider does that itself); it must not also scroll the
  // page. Home, End, Page Up and Page Down, which the slider ignores, move the focused thumb to
  // an end or by ten steps.
  const keyProps = {
    onKeyDown: (event: {
      key?: string;
      target?: unknown;
      nativeEvent?: { key?: string };
      preventDefault(): void;
    }) => {
      const key = event.nativeEvent?.key ?? event.key ?? '';
      if (ARROWS.has(key)) {
        event.preventDefault();
        return;
      }
      const steps = keySteps(key);
      if (steps === undefined) return;
      const root = ref.current as unknown as HTMLElement | null;
      const nodes = [...(root?.querySelectorAll('[role="slider"]') ?? [])];
      const index = nodes.findIndex((n) => n === event.target || n.contains(event.target as Node));
      const thumb = thumbs[index];
      if (thumb === undefined) return;
      event.preventDefault();
      thumb.moveBy(steps);
    },
  } as unknown as ViewProps;

  return (
    <View ref={ref} {...keyProps}>
      {children}
    </View>
  );
} satisfies SliderAccessibilityComponent;
