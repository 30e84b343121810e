/**
 * The phone map's clusters: supercluster over the events around a crowded view, each cluster
 * with its number of events, its strongest event and the zoom at which it comes apart.
 */
import Supercluster from 'supercluster';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { geoPoint, type GeoPoint } from '@/domain/geoPoint';
import { clusterLook, type ClusterLook } from '@/map/clusterLook';
import type { ViewBounds } from '@/map/viewport';

/** Cluster radius in logical pixels, and the zoom above which every event stands alone. */
export const CLUSTER_RADIUS = 60;
export const MAX_CLUSTER_ZOOM = 16;

interface Leaf {
  readonly item: EarthquakeItem;
}
interface Gathered {
  best: EarthquakeItem;
}

export type EventIndex = Supercluster<Leaf, Gathered>;

export interface EventCluster {
  readonly id: number;
  readonly position: GeoPoint;
  readonly look: ClusterLook;
  /** Zooming in to this shows the cluster's events apart (or in smaller clusters). */
  readonly expansionZoom: number;
}

export interface Clustering {
  readonly clusters: readonly EventCluster[];
  /** Events that stand alone at this zoom: drawn with their own marker and circle. */
  readonly singles: readonly EarthquakeItem[];
}

export function eventIndex(items: readonly EarthquakeItem[]): EventIndex {
  const index: EventIndex = new Supercluster<Leaf, Gathered>({
    radius: CLUSTER_RADIUS,
    maxZoom: MAX_CLUSTER_ZOOM,
    map: (leaf) => ({ best: leaf.item }),
    reduce: (gathered, more) => {
      if (more.best.magnitude > gathered.best.magnitude) gathered.best = more.best;
    },
  });
  return index.load(
    items.map((item) => {
      const p = geoPoint(item.latitude, item.longitude);
      return {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
        properties: { item },
      };
    }),
  );
}

export function clustersIn(index: EventIndex, bounds: ViewBounds, zoom: number): Clustering {
  const clusters: EventCluster[] = [];
  const singles: EarthquakeItem[] = [];
  const bbox: [number, number, number, number] = [
    bounds.west,
    bounds.south,
    bounds.east,
    bounds.north,
  ];
  for (const feature of index.getClusters(bbox, Math.round(zoom))) {
    const props = feature.properties as Partial<Supercluster.ClusterProperties> &
      Partial<Leaf> &
      Partial<Gathered>;
    if (props.cluster_id === undefined) {
      singles.push(props.item!);
      continue;
    }
    const [lng, lat] = feature.geometry.coordinates as [number, number];
    clusters.push({
      id: props.cluster_id,
      position: geoPoint(lat, lng),
      look: clusterLook(props.point_count!, props.best!.magnitudeColor),
      expansionZoom: index.getClusterExpansionZoom(props.cluster_id),
    });
  }
  return { clusters, singles };
}
