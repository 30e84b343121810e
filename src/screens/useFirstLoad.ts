/**
 * The main screen's first load: on the first route (no event) it starts the store's first
 * fetch when the screen is first placed, and keeps its loading flag until that fetch ends. Also
 * writes the screen's line each time what it depends on changes (a notification, the route).
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/platform/log';
import type { Earthquakes } from '@/store/earthquakes';

export interface FirstLoad {
  isLoading: boolean;
  /** Why the first load failed, until any later fetch completes. */
  loadError: unknown;
  retry: () => void;
}

export function useFirstLoad(store: Earthquakes, routeId: string | undefined): FirstLoad {
  const isFocused = useIsFocused();
  const version = store.version;
  const selectedId = routeId ?? '0';
  const isInit = useRef(true);
  const [isLoading, setIsLoading] = useState(false);
  // The failure of the first load, with the store version it happened at: any completed fetch
  // after it (the store's own refresh, a settings change) moves the version on and ends it.
  const [failure, setFailure] = useState<{ error: unknown; version: number } | undefined>();

  const retry = useCallback(() => {
    setIsLoading(true);
    setFailure(undefined);
    store.fetchAndSetEvents().then(
      () => setIsLoading(false),
      (error: unknown) => {
        // Instead of an endless spinner: say why, and offer to try again.
        setIsLoading(false);
        setFailure({ error, version: store.version });
      },
    );
  }, [store]);

  // Runs when the screen is placed, after every store notification and when another screen is
  // pushed above it or taken away.
  useEffect(() => {
    if (routeId !== undefined) {
      log(`${routeId} is clicked`);
    } else {
      log(`Not any item clicked yet! {${selectedId}}`);
      if (isInit.current) {
        // The list kept by an earlier run stands in until the first fetch answers.
        void store.showKeptAtStart();
        retry();
      }
    }
    isInit.current = false;
  }, [version, isFocused, routeId, selectedId, retry, store]);

  return {
    isLoading,
    loadError: failure?.version === version ? failure.error : undefined,
    retry,
  };
}
