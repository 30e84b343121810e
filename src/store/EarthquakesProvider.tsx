/**
 * Shares one Earthquakes store with every route. The store is made on its first look-up; it
 * loads by itself (first load, refresh, settings changes) while the provider is mounted, and is
 * released (its loading stopped) when the provider unmounts.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type React from 'react';

import type { ObtainPreferences } from '@/preferences/storage';
import { PreferencesProvider } from '@/preferences/useSetting';
import { createEarthquakes } from '@/store/createEarthquakes';
import type { Earthquakes } from '@/store/earthquakes';

type LookUp = () => Earthquakes;

const EarthquakesContext = createContext<LookUp | null>(null);

export function EarthquakesProvider(props: {
  children: React.ReactNode;
  create?: () => Earthquakes;
}): React.JSX.Element {
  const { create = createEarthquakes } = props;
  // Kept for the provider's whole life: a later `create` prop must not swap the store.
  const [holder] = useState(() => {
    const h: {
      store?: Earthquakes;
      mounted: boolean;
      lookUp: LookUp;
      obtain: ObtainPreferences;
    } = {
      mounted: false,
      lookUp: () => {
        if (h.store === undefined) {
          h.store = create();
          // Made after the provider mounted (first looked up by a later screen): it starts now.
          if (h.mounted) h.store.start();
        }
        return h.store;
      },
      // The screens' settings are the store's: a value saved is the value the next fetch reads.
      obtain: () => h.lookUp().obtainPreferences(),
    };
    return h;
  });

  // The same store survives a remount (React's strict mode runs effects twice): it is started
  // again, which resumes its refresh rather than loading anew.
  useEffect(() => {
    holder.mounted = true;
    holder.store?.start();
    return () => {
      holder.mounted = false;
      holder.store?.release();
    };
  }, [holder]);

  return (
    <EarthquakesContext.Provider value={holder.lookUp}>
      <PreferencesProvider obtain={holder.obtain}>{props.children}</PreferencesProvider>
    </EarthquakesContext.Provider>
  );
}

const noSubscription = () => () => undefined;

/**
 * The store. With `listen: true` the caller re-renders after every notification; with
 * `listen: false` it only looks the store up, for callers that act on it without showing it.
 */
export function useEarthquakes(options: { listen: boolean }): Earthquakes {
  const lookUp = useContext(EarthquakesContext);
  if (lookUp === null) {
    throw new Error('useEarthquakes must be called inside an <EarthquakesProvider>');
  }
  const store = lookUp();
  const { listen } = options;
  const subscribe = useCallback(
    (onChange: () => void) => (listen ? store.subscribe(onChange) : noSubscription()),
    [store, listen],
  );
  const version = useCallback(() => (listen ? store.version : 0), [store, listen]);
  useSyncExternalStore(subscribe, version, version);
  return store;
}
