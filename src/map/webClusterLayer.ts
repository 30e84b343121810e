/// <reference types="google.maps" />
/**
 * The browser map's clusters, for a crowded view: @googlemaps/markerclusterer draws them, over
 * the same supercluster index as the phone's map. Only the events standing alone at the present
 * zoom get a marker (and their circle), made here outside React; a clustered event is a point in
 * the index and nothing more. A tap on a cluster zooms in to where it comes apart.
 */
import {
  Cluster,
  MarkerClusterer,
  type Algorithm,
  type AlgorithmInput,
  type AlgorithmOutput,
} from '@googlemaps/markerclusterer';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { Texts } from '@/i18n/catalogue';
import { localInteger } from '@/i18n/format';
import { clusterSvg } from '@/map/clusterLook';
import { clustersIn, eventIndex, type EventCluster, type EventIndex } from '@/map/eventClusters';
import { circleFor, markerFor } from '@/map/mapObjects';
import { circleOptions, markerOptions } from '@/map/webObjectOptions';

const WORLD = { south: -85, west: -180, north: 85, east: 180 };

/** What this layer keeps of a shown cluster; the clusterer's own Cluster holds no markers. */
const described = new WeakMap<Cluster, EventCluster>();

/** The index's clusters at the map's zoom, worked out again only when the events or zoom change. */
class EventAlgorithm implements Algorithm {
  index: EventIndex | undefined;
  private _version = 0;
  private _seen = -1;
  private _zoom = -1;
  private _clusters: Cluster[] = [];

  constructor(private readonly _single: (item: EarthquakeItem) => google.maps.Marker) {}

  setEvents(items: readonly EarthquakeItem[]): void {
    this.index = eventIndex(items);
    this._version++;
  }

  calculate({ map }: AlgorithmInput): AlgorithmOutput {
    const zoom = Math.round(map.getZoom() ?? 0);
    const changed = this._seen !== this._version || zoom !== this._zoom;
    if (!changed || this.index === undefined) return { clusters: this._clusters, changed };
    this._seen = this._version;
    this._zoom = zoom;
    const { clusters, singles } = clustersIn(this.index, WORLD, zoom);
    this._clusters = [
      ...singles.map((item) => new Cluster({ markers: [this._single(item)] })),
      ...clusters.map((c) => {
        const cluster = new Cluster({
          markers: [],
          position: { lat: c.position.latitude, lng: c.position.longitude },
        });
        described.set(cluster, c);
        return cluster;
      }),
    ];
    return { clusters: this._clusters, changed };
  }
}

export class WebClusterLayer {
  private _items = new Map<string, EarthquakeItem>();
  /** Markers of the events shown alone, with their circles. */
  private readonly _singles = new Map<string, google.maps.Marker>();
  private readonly _circles = new Map<string, google.maps.Circle>();
  private readonly _algorithm = new EventAlgorithm((item) => this._single(item));
  private readonly _clusterer: MarkerClusterer;
  private _texts: Texts;

  constructor(
    map: google.maps.Map,
    texts: Texts,
    private readonly _onMarkerTap: (id: string) => void,
  ) {
    this._texts = texts;
    this._clusterer = new MarkerClusterer({
      map,
      algorithm: this._algorithm,
      renderer: { render: (cluster) => this._clusterMarker(cluster) },
      onClusterClick: (_event, cluster, m) => {
        const c = described.get(cluster);
        if (c !== undefined) m.moveCamera({ center: cluster.position, zoom: c.expansionZoom });
      },
    });
    google.maps.event.addListener(this._clusterer, 'clusteringend', () => this._keepSingles());
  }

  /** The events to cluster now. New records of the same events change nothing on the map. */
  setEvents(items: readonly EarthquakeItem[], texts: Texts): void {
    const next = new Map<string, EarthquakeItem>();
    let changed = texts !== this._texts || items.length !== this._items.size;
    for (const item of items) {
      if (next.has(item.id)) continue;
      next.set(item.id, item);
      const was = this._items.get(item.id);
      if (was !== undefined && drawnAlike(was, item)) {
        next.set(item.id, was);
      } else {
        changed = true;
        // Made again with the new record when it next stands alone.
        this._dropSingle(item.id);
      }
    }
    if (!changed && next.size === this._items.size) return;
    for (const id of this._singles.keys()) if (!next.has(id)) this._dropSingle(id);
    if (texts !== this._texts) for (const id of [...this._singles.keys()]) this._dropSingle(id);
    this._texts = texts;
    this._items = next;
    this._algorithm.setEvents([...next.values()]);
    this._clusterer.render();
  }

  dispose(): void {
    this._clusterer.setMap(null);
    for (const id of [...this._singles.keys()]) this._dropSingle(id);
    google.maps.event.clearInstanceListeners(this._clusterer);
  }

  private _single(item: EarthquakeItem): google.maps.Marker {
    let marker = this._singles.get(item.id);
    if (marker === undefined) {
      marker = new google.maps.Marker(markerOptions(markerFor(item, this._texts)));
      marker.addListener('click', () => this._onMarkerTap(item.id));
      this._singles.set(item.id, marker);
    }
    return marker;
  }

  private _dropSingle(id: string): void {
    const marker = this._singles.get(id);
    if (marker !== undefined) {
      marker.setMap(null);
      google.maps.event.clearInstanceListeners(marker);
      this._singles.delete(id);
    }
    this._circles.get(id)?.setMap(null);
    this._circles.delete(id);
  }

  private _clusterMarker(cluster: Cluster): google.maps.Marker {
    const { look } = described.get(cluster)!;
    const count = localInteger(look.count, this._texts.language);
    return new google.maps.Marker({
      position: cluster.position,
      icon: {
        url: `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(clusterSvg(look))}`,
        scaledSize: new google.maps.Size(look.size, look.size),
        anchor: new google.maps.Point(look.size / 2, look.size / 2),
      },
      label: { text: count, color: look.textColor, fontSize: '12px', fontWeight: '700' },
      title: this._texts.clusterTitle(count),
      // Above the single markers, the larger the higher.
      zIndex: 1_000_000 + look.count,
    });
  }

  /**
   * Each event shown alone has its circle, as everywhere else on the map; the markers of events
   * that have joined a cluster again are let go.
   */
  private _keepSingles(): void {
    const map = this._clusterer.getMap() as google.maps.Map | null;
    const alone = new Set<string>();
    for (const [id, marker] of this._singles) {
      if (marker.getMap() === null || marker.getMap() === undefined) continue;
      alone.add(id);
      const item = this._items.get(id);
      if (item !== undefined && !this._circles.has(id)) {
        this._circles.set(id, new google.maps.Circle({ ...circleOptions(circleFor(item)), map }));
      }
    }
    for (const id of [...this._singles.keys()]) if (!alone.has(id)) this._dropSingle(id);
  }
}

/** Whether a new record of an event draws exactly as the one on the map. */
function drawnAlike(a: EarthquakeItem, b: EarthquakeItem): boolean {
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.magnitude === b.magnitude &&
    a.city1 === b.city1 &&
    a.province1 === b.province1 &&
    a.magnitudeColor === b.magnitudeColor
  );
}
