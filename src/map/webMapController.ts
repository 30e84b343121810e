/// <reference types="google.maps" />
/** The map controller over a browser Google map: its marker windows, camera and projection. */
import type { GeoPoint } from '@/domain/geoPoint';
import type { MapController } from '@/map/calloutController';
import { containerPoint } from '@/map/webProjection';

export const latLng = (p: GeoPoint): google.maps.LatLngLiteral => ({
  lat: p.latitude,
  lng: p.longitude,
});

export function webMapController(
  map: google.maps.Map,
  showMarkerInfoWindow: (id: string) => void,
): MapController {
  return {
    showMarkerInfoWindow,
    moveCamera: (target, zoom) => map.moveCamera({ center: latLng(target), zoom }),
    pointForCoordinate: async (position) => {
      // A map just made has its projection only after its first layout.
      const projection =
        map.getProjection() ??
        (await new Promise<google.maps.Projection | undefined>((resolve) => {
          google.maps.event.addListenerOnce(map, 'projection_changed', () =>
            resolve(map.getProjection()),
          );
        }));
      const centre = map.getCenter();
      const zoom = map.getZoom();
      const div = map.getDiv();
      const world = projection?.fromLatLngToPoint(latLng(position));
      const centreWorld = centre ? projection?.fromLatLngToPoint(centre) : undefined;
      if (!world || !centreWorld || zoom === undefined) {
        throw new Error('The map has no projection yet');
      }
      return containerPoint(world, centreWorld, zoom, {
        width: div.offsetWidth,
        height: div.offsetHeight,
      });
    },
  };
}
