import { FeedTimeoutError, LocationError, NetworkError } from '@/domain/fetchErrors';
import { PreferenceTypeError } from '@/preferences/storage';

/** What the user is told when the events could not be loaded, by cause. */
export interface FailureMessage {
  title: string;
  detail: string;
  /** Only a new choice in the settings mends the cause: offer the way there. */
  offerSettings?: boolean;
}

export function fetchFailureMessage(error: unknown): FailureMessage {
  if (error instanceof LocationError) {
    return {
      title: 'Location is not available',
      detail:
        'The app needs your position to show how far each earthquake is. Allow location access (and switch location on), then try again.',
    };
  }
  if (error instanceof FeedTimeoutError) {
    return {
      title: 'The earthquake feed timed out',
      detail: 'The server did not answer in time. Check your connection and try again.',
    };
  }
  if (error instanceof NetworkError) {
    return {
      title: 'No connection to the earthquake feed',
      detail: 'The server could not be reached. Check your connection and try again.',
    };
  }
  if (error instanceof PreferenceTypeError) {
    return {
      title: 'Saved settings could not be read',
      detail: 'A stored setting is damaged. Open Settings and choose it again.',
      offerSettings: true,
    };
  }
  return {
    title: 'The earthquake feed could not be read',
    detail:
      'The server sent something that is not a valid list of earthquakes. Try again in a moment.',
  };
}
