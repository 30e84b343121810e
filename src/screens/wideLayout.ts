import { useWindowDimensions } from 'react-native';

/** From this width on the list stands beside the map instead of sliding over it. */
export const WIDE_MIN_WIDTH = 1024;

export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_MIN_WIDTH;
}
