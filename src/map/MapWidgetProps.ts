import type React from 'react';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { CircleDescription } from '@/map/mapObjects';

/** What the main screen hands the map at each of its builds; both platform maps take exactly this. */
export interface MapWidgetProps {
  /** The `id` of the selected event; "0" means that none is selected. */
  readonly selectedId: string;
  /** The events that pass the display filters, in list order. */
  readonly events: readonly EarthquakeItem[];
  /**
   * The event the route brought, when there is one: the camera opens on it even after a later
   * fetch has replaced the store's records and the store no longer knows its id.
   */
  readonly routeItem?: EarthquakeItem;
  /**
   * A marker tap has shown this event's callout. A screen opened for one event takes the tapped
   * one as its event, so its address and title name what the callout shows.
   */
  readonly onEventShown?: (id: string) => void;
  /** The user pressed and held a point of the map (a right click on a computer). */
  readonly onLongPress?: (at: { latitude: number; longitude: number }) => void;
  /** Felt reports' cells of the screen's event, drawn beneath the events. */
  readonly feltCells?: readonly CircleDescription[];
}

export type MapWidgetComponent = (props: MapWidgetProps) => React.ReactNode;
