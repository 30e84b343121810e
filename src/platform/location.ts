/**
 * The device position over expo-location. Any way of not getting a position (permission
 * refused, location service off, no fix) fails with a LocationError, so callers tell it apart
 * from a network failure.
 */
import * as ExpoLocation from 'expo-location';
import { Platform } from 'react-native';

import { LocationError } from '@/domain/fetchErrors';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Asks for the foreground permission; resolves with the platform's answer. */
  requestPermission(): Promise<unknown>;
  /** Without highAccuracy no accuracy is named, so the platform's default applies. */
  currentPosition(options?: { highAccuracy?: boolean }): Promise<Position>;
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const expoLocation: LocationService = {
  async requestPermission() {
    try {
      const answer = await ExpoLocation.requestForegroundPermissionsAsync();
      // A browser remembers a refusal and never shows its prompt again for this page, although
      // expo-location reports that it could: only the site settings can change it now.
      if (Platform.OS === 'web' && !answer.granted) return { ...answer, canAskAgain: false };
      return answer;
    } catch (e) {
      throw new LocationError(`Location permission could not be asked: ${reason(e)}`, { cause: e });
    }
  },

  async currentPosition(options) {
    let fix: ExpoLocation.LocationObject;
    try {
      fix = await (options?.highAccuracy
        ? ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Highest })
        : ExpoLocation.getCurrentPositionAsync());
    } catch (e) {
      throw new LocationError(`No current position: ${reason(e)}`, { cause: e });
    }
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
