import { createNavigationContainerRef, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useMemo } from 'react';

import { earthquakeItem, isEarthquakeItem, type EarthquakeItem } from '@/domain/EarthquakeItem';

/**
 * An event as a route argument: the record with its instant as epoch milliseconds, because the
 * navigation state must stay plain data (it is serialised for the web's history and restored).
 */
export type RouteEvent = Omit<EarthquakeItem, 'dateTime'> & { dateTime: number };

/** The routes of the screen stack; the first one is "/". */
export type RootStackParamList = {
  '/': undefined;
  '/map-screen': { item: RouteEvent };
  '/setting-screen': undefined;
};

/** The arguments of "/map-screen" for one event. */
export function eventRouteParams(item: EarthquakeItem): RootStackParamList['/map-screen'] {
  return { item: { ...item, dateTime: item.dateTime.getTime() } };
}

function routeEventItem(value: unknown): EarthquakeItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { dateTime } = value as { dateTime?: unknown };
  if (typeof dateTime !== 'number') return undefined;
  const candidate = { ...(value as RouteEvent), dateTime: new Date(dateTime) };
  return isEarthquakeItem(candidate) ? earthquakeItem(candidate) : undefined;
}

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The screen stack; `push` (not `navigate`) so every opened event adds one more screen. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * The event this screen was opened for. Anything else under the argument (nothing, or a value
 * that is not an event) means no selection.
 */
export function useRouteItem(): EarthquakeItem | undefined {
  const params: unknown = useRoute().params;
  const item =
    typeof params === 'object' && params !== null ? (params as { item?: unknown }).item : undefined;
  // One record per argument, so screens can depend on it without rebuilding every render.
  return useMemo(() => routeEventItem(item), [item]);
}

/** The stack's container, so start-up code and tests can read where the user is. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
