/// <reference types="google.maps" />
/**
 * The browser map's clusters, for a crowded view: @googlemaps/markerclusterer over the events
 * around the view. Markers are made here, outside React, one plain object per event and none
 * for events far from the view; a cluster that the zoom has opened shows its events as the
 * usual marker and circle, and a tap on a cluster zooms in to where it opens.
 */
import {
  Cluster,
  MarkerClusterer,
  type Algorithm,
  type AlgorithmInput,
  type AlgorithmOutput,
} from '@googlemaps/markerclusterer';
import Supercluster from 'supercluster';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { Texts } from '@/i18n/catalogue';
import { localInteger } from '@/i18n/format';
import { clusterLook, clusterSvg, strongest } from '@/map/clusterLook';
import { circleFor, markerFor } from '@/map/mapObjects';
import { circleOptions, markerOptions } from '@/map/webObjectOptions';

/** Cluster radius in pixels, and the zoom above which every event stands alone. */
const CLUSTER_RADIUS = 60;
const MAX_CLUSTER_ZOOM = 16;

type Leaf = { readonly marker: google.maps.Marker };

/** Supercluster over this layer's markers, reloaded only when they change. */
class EventAlgorithm implements Algorithm {
  private readonly _index = new Supercluster<Leaf>({
    radius: CLUSTER_RADIUS,
    maxZoom: MAX_CLUSTER_ZOOM,
  });
  private _points: Supercluster.PointFeature<Leaf>[] = [];
  private _version = 0;
  private _loaded = -1;
  private _zoom = -1;
  private _clusters: Cluster[] = [];
  /** The zoom at which a shown cluster comes apart. */
  readonly expansionZoom = new WeakMap<Cluster, number>();

  setMarkers(markers: readonly google.maps.Marker[]): void {
    this._points = markers.map((marker) => {
      const p = marker.getPosition()!;
      return {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [p.lng(), p.lat()] },
        properties: { marker },
      };
    });
    this._version++;
  }

  calculate({ map }: AlgorithmInput): AlgorithmOutput {
    const zoom = Math.round(map.getZoom() ?? 0);
    const changed = this._loaded !== this._version || zoom !== this._zoom;
    if (this._loaded !== this._version) {
      this._index.load(this._points);
      this._loaded = this._version;
    }
    if (!changed) return { clusters: this._clusters, changed };
    this._zoom = zoom;
    this._clusters = this._index.getClusters([-180, -85, 180, 85], zoom).map((feature) => {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      const props = feature.properties as Partial<Supercluster.ClusterProperties> & Partial<Leaf>;
      if (props.cluster_id === undefined) {
        return new Cluster({ markers: [props.marker!], position: { lat, lng } });
      }
      const cluster = new Cluster({
        markers: this._index.getLeaves(props.cluster_id, Infinity).map((l) => l.properties.marker),
        position: { lat, lng },
      });
      this.expansionZoom.set(cluster, this._index.getClusterExpansionZoom(props.cluster_id));
      return cluster;
    });
    return { clusters: this._clusters, changed };
  }
}

/** The clusterer with its marker list set at once (its own add and remove search the list). */
class EventClusterer extends MarkerClusterer {
  setMarkers(markers: google.maps.Marker[]): void {
    this.markers = markers;
    this.render();
  }
  /** The markers shown on their own, not in a cluster. */
  singles(): google.maps.Marker[] {
    return this.clusters
      .filter((c) => c.markers.length === 1)
      .map((c) => c.markers[0]!) as google.maps.Marker[];
  }
}

interface Drawn {
  item: EarthquakeItem;
  readonly marker: google.maps.Marker;
}

export class WebClusterLayer {
  private readonly _drawn = new Map<string, Drawn>();
  private readonly _items = new WeakMap<google.maps.Marker, EarthquakeItem>();
  private readonly _circles = new Map<string, google.maps.Circle>();
  private readonly _algorithm = new EventAlgorithm();
  private readonly _clusterer: EventClusterer;
  private _texts: Texts;

  constructor(
    map: google.maps.Map,
    texts: Texts,
    private readonly _onMarkerTap: (id: string) => void,
  ) {
    this._texts = texts;
    this._clusterer = new EventClusterer({
      map,
      algorithm: this._algorithm,
      renderer: { render: (cluster) => this._clusterMarker(cluster) },
      onClusterClick: (_event, cluster, m) => {
        const zoom = this._algorithm.expansionZoom.get(cluster) ?? (m.getZoom() ?? 0) + 2;
        m.moveCamera({ center: cluster.position, zoom });
      },
    });
    google.maps.event.addListener(this._clusterer, 'clusteringend', () => this._circlesOfSingles());
  }

  /** The events to cluster now: markers made for newcomers, dropped for those that left. */
  setEvents(items: readonly EarthquakeItem[], texts: Texts): void {
    const languageChanged = texts !== this._texts;
    this._texts = texts;
    // A refresh brings new records of the same events: then nothing is clustered or drawn again.
    let changed = languageChanged;
    const wanted = new Set<string>();
    const markers: google.maps.Marker[] = [];
    for (const item of items) {
      if (wanted.has(item.id)) continue;
      wanted.add(item.id);
      let drawn = this._drawn.get(item.id);
      const was = drawn?.item;
      if (
        drawn === undefined ||
        was!.latitude !== item.latitude ||
        was!.longitude !== item.longitude
      ) {
        if (drawn) this._drop(item.id, drawn);
        drawn = this._make(item);
        changed = true;
      } else if (
        languageChanged ||
        was!.magnitude !== item.magnitude ||
        was!.city1 !== item.city1 ||
        was!.province1 !== item.province1
      ) {
        drawn.item = item;
        this._items.set(drawn.marker, item);
        drawn.marker.setTitle(markerFor(item, texts).title);
        changed = true;
      }
      markers.push(drawn.marker);
    }
    for (const [id, drawn] of this._drawn) {
      if (wanted.has(id)) continue;
      this._drop(id, drawn);
      changed = true;
    }
    if (!changed) return;
    this._algorithm.setMarkers(markers);
    this._clusterer.setMarkers(markers);
  }

  dispose(): void {
    this._clusterer.setMap(null);
    for (const [id, drawn] of this._drawn) this._drop(id, drawn);
    google.maps.event.clearInstanceListeners(this._clusterer);
  }

  private _make(item: EarthquakeItem): Drawn {
    const description = markerFor(item, this._texts);
    const marker = new google.maps.Marker(markerOptions(description));
    marker.addListener('click', () => this._onMarkerTap(item.id));
    const drawn: Drawn = { item, marker };
    this._drawn.set(item.id, drawn);
    this._items.set(marker, item);
    return drawn;
  }

  private _drop(id: string, drawn: Drawn): void {
    drawn.marker.setMap(null);
    google.maps.event.clearInstanceListeners(drawn.marker);
    this._drawn.delete(id);
    this._circles.get(id)?.setMap(null);
    this._circles.delete(id);
  }

  private _clusterMarker(cluster: Cluster): google.maps.Marker {
    const items = (cluster.markers as google.maps.Marker[]).map((m) => this._items.get(m)!);
    const look = clusterLook(items.length, strongest(items)!.magnitudeColor);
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

  /** Each event shown on its own has its circle, as everywhere else on the map. */
  private _circlesOfSingles(): void {
    const map = this._clusterer.getMap() as google.maps.Map | null;
    const singles = new Set<string>();
    for (const marker of this._clusterer.singles()) {
      const item = this._items.get(marker);
      if (item === undefined) continue;
      singles.add(item.id);
      if (!this._circles.has(item.id)) {
        this._circles.set(
          item.id,
          new google.maps.Circle({ ...circleOptions(circleFor(item)), map }),
        );
      }
    }
    for (const [id, circle] of this._circles) {
      if (singles.has(id)) continue;
      circle.setMap(null);
      this._circles.delete(id);
    }
  }
}
