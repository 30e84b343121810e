/** The texts the map area shows of itself: why there is no map, and where it stands instead. */

const KEY_VARIABLE = 'EXPO_PUBLIC_GOOGLE_MAPS_API_KEY';

export interface MapUnavailableTexts {
  readonly message: string;
  readonly stillWorks: string;
}

const STILL_WORKS = 'The earthquake list still works.';

/**
 * Why the map could not be shown. A development build names the build setting to fix; a
 * release build speaks to its user, who can do nothing about a key.
 */
export function mapUnavailableTexts(
  cause: MapUnavailableCause,
  development: boolean,
): MapUnavailableTexts {
  return {
    message: development ? developerMessage(cause) : USER[cause.kind],
    stillWorks: STILL_WORKS,
  };
}

export type MapUnavailableCause =
  | { readonly kind: 'scriptFailed' }
  | { readonly kind: 'keyRefused' }
  /** A phone build made without its platform's key; `variable` names that build setting. */
  | { readonly kind: 'noKey'; readonly variable: string };

function developerMessage(cause: MapUnavailableCause): string {
  switch (cause.kind) {
    case 'scriptFailed':
      return `Google Maps could not load. Check the connection, or set ${KEY_VARIABLE} to a key that allows this site.`;
    case 'keyRefused':
      return `Google Maps refused the key: set ${KEY_VARIABLE} to a valid key and build again.`;
    case 'noKey':
      return `The map cannot load: this build has no Google Maps key. Set ${cause.variable} and build again.`;
  }
}

const USER: Record<MapUnavailableCause['kind'], string> = {
  scriptFailed: 'The map is unavailable: it could not load. Check the connection.',
  keyRefused: 'The map is unavailable in this version of the app.',
  noKey: 'The map is unavailable in this version of the app.',
};

/** The console line of a build without a key (developers read the console, users do not). */
export const NO_KEY_LINE = `No Google Maps key: set ${KEY_VARIABLE} (the map runs in development mode)`;

export const POSITION_UNKNOWN_NOTE = 'Your position is unknown: the map shows Iran.';
