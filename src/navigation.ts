import { createNavigationContainerRef, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { isEarthquakeItem, type EarthquakeItem } from '@/domain/EarthquakeItem';

/** The routes of the screen stack; the first one is "/". */
export type RootStackParamList = {
  '/': undefined;
  '/map-screen': { item: EarthquakeItem };
  '/setting-screen': undefined;
};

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
  return isEarthquakeItem(item) ? item : undefined;
}

/** The stack's container, so start-up code and tests can read where the user is. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
