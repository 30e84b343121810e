/**
 * What a screen needs of the store's loading: the list, the fetch status, why no list could be
 * loaded, and a fetch on demand. The store loads by itself (its first load, its refresh and on
 * settings changes); `refetch` is for what the user or an arriving alert asks for.
 */
import { useCallback, useMemo } from 'react';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import type { FetchStatus } from '@/store/fetchStatus';
import { useFetchStatus } from '@/store/useFetchStatus';

export interface EarthquakeFeed {
  /** The store's list, a new array after each notification. */
  records: readonly EarthquakeItem[];
  status: FetchStatus;
  /** Why no list has been loaded yet: the failure of the latest fetch while none has completed. */
  error: unknown;
  /** Fetches now. Fails with the fetch's error, which `status` tells as well. */
  refetch: () => Promise<void>;
}

/** A fetch on demand, for callers that act on the store without showing it. */
export function useRefetch(): () => Promise<void> {
  const store = useEarthquakes({ listen: false });
  return useCallback(() => store.fetchAndSetEvents(), [store]);
}

/** Re-renders the caller after each notification and each start or end of a fetch. */
export function useEarthquakeFeed(): EarthquakeFeed {
  const store = useEarthquakes({ listen: true });
  const status = useFetchStatus(store);
  const refetch = useRefetch();
  const version = store.version;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new list exactly when notified
  const records = useMemo(() => store.items, [store, version]);
  const error = status.lastSuccessAt === undefined ? status.lastError : undefined;
  return { records, status, error, refetch };
}
