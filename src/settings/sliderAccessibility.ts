/**
 * The accessible side of a setting slider, shared by its two platform forms: each thumb's name,
 * its value as words ("5 Richter", "disable") and a step up or down.
 */
import type React from 'react';

export interface AccessibleThumb {
  /** The thumb's accessible name, e.g. "Alert earthuakes larger than". */
  label: string;
  /** What a screen reader says for the value: the thumb's own label. */
  valueText: string;
  value: number;
  min: number;
  max: number;
  /** One step, as a screen reader's increment and decrement actions ask for it. */
  increment: () => void;
  decrement: () => void;
  /** Any number of steps (negative: down; ±Infinity: to an end), for Page Up, Home and the like. */
  moveBy: (steps: number) => void;
  /** The part of the slider's width (fractions from 0 to 1) that the thumb's focus box covers. */
  from: number;
  to: number;
}

export interface SliderAccessibilityProps {
  thumbs: readonly AccessibleThumb[];
  /** The slider itself. */
  children: React.ReactNode;
}

export type SliderAccessibilityComponent = (props: SliderAccessibilityProps) => React.JSX.Element;
