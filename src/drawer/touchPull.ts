import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

/** How far a finger must pull the list down from its top before letting go refreshes it. */
export const PULL_THRESHOLD = 70;

/**
 * Pull-to-refresh by touch where the list has no pull gesture of its own (a browser). Returns
 * how far the list is pulled now, in pixels, for the indicator; 0 when it is not.
 */
export type UseTouchPull = (
  list: RefObject<FlatList<unknown> | null>,
  onPull: () => void,
) => number;
