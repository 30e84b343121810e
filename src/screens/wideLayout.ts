import { useWindowDimensions } from 'react-native';

/**
 * From this width on the list stands beside the map instead of sliding over it: a tablet held
 * upright (768 and more) has room for both.
 */
export const WIDE_MIN_WIDTH = 768;
/** The panel's width where there is room for it. */
export const PANEL_WIDTH = 360;
/** The map keeps at least this share of the width beside the panel. */
export const MAP_MIN_SHARE = 0.6;

/** The list panel's width beside a map on a window this wide: at most 40 % of it. */
export function listPanelWidth(windowWidth: number): number {
  return Math.min(PANEL_WIDTH, Math.floor(windowWidth * (1 - MAP_MIN_SHARE)));
}

export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_MIN_WIDTH;
}

/** The panel's width now, for a wide layout. */
export function useListPanelWidth(): number {
  return listPanelWidth(useWindowDimensions().width);
}
