import { useCallback, useSyncExternalStore } from 'react';

import type { Earthquakes, FetchStatus } from '@/store/earthquakes';

/** The store's fetch status, re-rendering the caller when a fetch starts or ends. */
export function useFetchStatus(store: Earthquakes): FetchStatus {
  const subscribe = useCallback((onChange: () => void) => store.subscribeStatus(onChange), [store]);
  const snapshot = useCallback(() => store.status, [store]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
