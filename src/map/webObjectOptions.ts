/// <reference types="google.maps" />
/** Marker and circle descriptions as the browser's Maps API takes them. */
import { argbToCss, type Argb } from '@/domain/color';
import type { CircleDescription, MarkerDescription } from '@/map/mapObjects';
import { latLng } from '@/map/webMapController';

const rgb = (argb: Argb) => argbToCss(argb).slice(0, 7);
const alpha = (argb: Argb) => ((argb >>> 24) & 0xff) / 255;

/**
 * The default icon already stands on its position at the bottom centre (anchor 0.5, 1.0), and an
 * info window opened on the marker stands above its top centre (0.5, 0.0).
 */
export function markerOptions(m: MarkerDescription): google.maps.MarkerOptions {
  return {
    position: latLng(m.position),
    title: m.title,
    opacity: m.opacity,
    draggable: m.draggable,
    visible: m.visible,
    zIndex: m.zIndex,
    clickable: true,
  };
}

export function circleOptions(
  c: CircleDescription,
): google.maps.CircleOptions & { center: google.maps.LatLngLiteral; radius: number } {
  return {
    center: latLng(c.center),
    radius: c.radius,
    fillColor: rgb(c.fillColor),
    fillOpacity: alpha(c.fillColor),
    strokeColor: rgb(c.strokeColor),
    strokeOpacity: alpha(c.strokeColor),
    strokeWeight: c.strokeWidth,
    visible: c.visible,
    zIndex: c.zIndex,
    // Taps go through to the map, which hides the callout.
    clickable: false,
  };
}
