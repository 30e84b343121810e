import {
  FeedStatusError,
  FeedTimeoutError,
  LocationError,
  NetworkError,
} from '@/domain/fetchErrors';
import type { Texts } from '@/i18n/catalogue';
import { localInteger } from '@/i18n/format';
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

export function fetchFailureMessage(error: unknown, t: Texts): FailureMessage {
  const f = t.failures;
  if (error instanceof LocationError) return { ...f.location };
  if (error instanceof FeedStatusError) {
    const status = t.httpStatus(localInteger(error.status, t.language), STATUS_NAMES[error.status]);
    return error.status >= 500
      ? { title: f.serverProblem.title, detail: f.serverProblem.detail(status) }
      : { title: f.refused.title, detail: f.refused.detail(status) };
  }
  if (error instanceof FeedTimeoutError) return { ...f.timeout };
  if (error instanceof NetworkError) return { ...f.network };
  if (error instanceof PreferenceTypeError) return { ...f.damaged, offerSettings: true };
  return { ...f.badFeed };
}
