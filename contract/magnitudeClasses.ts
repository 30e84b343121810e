/**
 * The seven magnitude classes by name, with the bounds between them, for the app and the push
 * server alike. Each bound belongs to the class above it; a magnitude that is not a number fails
 * every test and lands in the last class.
 */
export const MAGNITUDE_CLASS_NAMES = [
  'Micro',
  'Minor',
  'Light',
  'Moderate',
  'Strong',
  'Major',
  'Greate',
] as const;

export type MagnitudeClassName = (typeof MAGNITUDE_CLASS_NAMES)[number];

/** Below 2 is Micro, below 4 Minor, … below 8 Major; anything else Greate. */
export const MAGNITUDE_CLASS_BOUNDS: readonly number[] = [2, 4, 5, 6, 7, 8];

/** The index of a magnitude's class in MAGNITUDE_CLASS_NAMES. */
export function magnitudeClassIndex(magnitude: number): number {
  // A plain loop: the feed asks this for every one of thousands of events.
  for (let i = 0; i < MAGNITUDE_CLASS_BOUNDS.length; i++) {
    if (magnitude < MAGNITUDE_CLASS_BOUNDS[i]!) return i;
  }
  return MAGNITUDE_CLASS_BOUNDS.length;
}
