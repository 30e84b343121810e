import { useLayoutEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

import { keySteps } from '@/settings/rangeScale';
import { useSliderInverted } from '@/settings/SettingsSliderFrame';
import type { SliderAccessibilityComponent } from '@/settings/sliderAccessibility';

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

interface KeyEvent {
  key?: string;
  target?: unknown;
  nativeEvent?: { key?: string };
  preventDefault(): void;
  stopPropagation(): void;
}

const keyOf = (event: KeyEvent) => event.nativeEvent?.key ?? event.key ?? '';

/**
 * In the browser the slider's thumbs are focusable and already move with the arrow keys, but
 * their names are fixed ("min", "max", or none) and they carry no value. After every render the
 * thumbs (in document order: lower, then upper) get their names and values here. React never
 * sets these attributes itself, so nothing overwrites them.
 */
export const SliderAccessibility = function SliderAccessibility({ thumbs, children }) {
  const ref = useRef<View>(null);
  const inverted = useSliderInverted();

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

  const focusedThumb = (target: unknown) => {
    const root = ref.current as unknown as HTMLElement | null;
    const nodes = [...(root?.querySelectorAll('[role="slider"]') ?? [])];
    const index = nodes.findIndex((n) => n === target || n.contains(target as Node));
    return { thumb: thumbs[index] };
  };

  // An arrow key moves the thumb (the slider does that itself); it must not also scroll the
  // page. Home, End, Page Up and Page Down, which the slider ignores, move the focused thumb to
  // an end or by ten steps. In a right-to-left page the slider runs from the right, but its own
  // left and right arrows still lower and raise the value: they are taken before it sees them,
  // so the thumb moves the way the arrow points.
  const keyProps = {
    onKeyDownCapture: (event: KeyEvent) => {
      const key = keyOf(event);
      if (!inverted || (key !== 'ArrowLeft' && key !== 'ArrowRight')) return;
      const { thumb } = focusedThumb(event.target);
      if (thumb === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      thumb.moveBy(key === 'ArrowLeft' ? 1 : -1);
    },
    onKeyDown: (event: KeyEvent) => {
      const key = keyOf(event);
      if (ARROWS.has(key)) {
        event.preventDefault();
        return;
      }
      const steps = keySteps(key);
      if (steps === undefined) return;
      const { thumb } = focusedThumb(event.target);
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
