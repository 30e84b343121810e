import { createNavigationContainerRef, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The routes of the screen stack; the first one is "/". */
export type RootStackParamList = {
  '/': undefined;
  /**
   * A screen opened for one event. Only its id travels: on the web it is part of the address
   * ("/map-screen/1002"), so a reload or a shared link names the event, and the screen looks
   * the record up in the store once the feed has it.
   */
  '/map-screen': { id: string };
  '/setting-screen': undefined;
  /** What to do in an earthquake, and "I am safe". */
  '/safety-screen': undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The screen stack; `push` (not `navigate`) so every opened event adds one more screen. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * The id of the event this screen was opened for. Anything else under the argument (nothing,
 * or a value that is not an id) means no selection.
 */
export function useRouteEventId(): string | undefined {
  const params: unknown = useRoute().params;
  const id =
    typeof params === 'object' && params !== null ? (params as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The stack's container, so start-up code and tests can read where the user is. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
