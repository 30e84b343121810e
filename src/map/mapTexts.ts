/** The texts the map area shows of itself: why there is no map, and where it stands instead. */
import type { Texts } from '@/i18n/catalogue';

const KEY_VARIABLE = 'EXPO_PUBLIC_GOOGLE_MAPS_API_KEY';

export interface MapUnavailableTexts {
  readonly message: string;
  readonly stillWorks: string;
}

/**
 * Why the map could not be shown. A development build names the build setting to fix; a
 * release build speaks to its user, who can do nothing about a key.
 */
export function mapUnavailableTexts(
  cause: MapUnavailableCause,
  development: boolean,
  t: Texts,
): MapUnavailableTexts {
  return {
    message: development ? developerMessage(cause, t) : userMessage(cause, t),
    stillWorks: t.listStillWorks,
  };
}

export type MapUnavailableCause =
  | { readonly kind: 'scriptFailed' }
  | { readonly kind: 'keyRefused' }
  /** A phone build made without its platform's key; `variable` names that build setting. */
  | { readonly kind: 'noKey'; readonly variable: string };

function developerMessage(cause: MapUnavailableCause, t: Texts): string {
  switch (cause.kind) {
    case 'scriptFailed':
      return t.mapScriptFailed(KEY_VARIABLE);
    case 'keyRefused':
      return t.mapKeyRefused(KEY_VARIABLE);
    case 'noKey':
      return t.mapNoNativeKey(cause.variable);
  }
}

function userMessage(cause: MapUnavailableCause, t: Texts): string {
  return cause.kind === 'scriptFailed' ? t.mapCouldNotLoad : t.mapNotInThisVersion;
}

/** The console line of a build without a key (developers read the console, users do not). */
export const NO_KEY_LINE = `No Google Maps key: set ${KEY_VARIABLE} (the map runs in development mode)`;
