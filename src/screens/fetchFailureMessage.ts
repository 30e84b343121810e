import {
  FeedStatusError,
  FeedTimeoutError,
  LocationError,
  NetworkError,
} from '@/domain/fetchErrors';
import { PreferenceTypeError } from '@/preferences/storage';

const STATUS_NAMES: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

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
  if (error instanceof FeedStatusError) {
    const name = STATUS_NAMES[error.status];
    const status = name ? `${error.status} (${name})` : String(error.status);
    return error.status >= 500
      ? {
          title: 'The earthquake feed server has a problem',
          detail: `The server answered with error ${status}. Try again in a moment.`,
        }
      : {
          title: 'The earthquake feed refused the request',
          detail: `The server answered with error ${status}. Try again later.`,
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
