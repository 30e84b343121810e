import type { MapMouseEvent } from '@vis.gl/react-google-maps';

/**
 * The web map's "contextmenu", which the Maps script reports for a press held on a touch screen
 * and for a right click, as the point of a long press.
 */
export function longPressOf(
  handler: ((at: { latitude: number; longitude: number }) => void) | undefined,
): ((e: MapMouseEvent) => void) | undefined {
  if (!handler) return undefined;
  return (e) => {
    const at = e.detail.latLng;
    if (at) handler({ latitude: at.lat, longitude: at.lng });
  };
}
