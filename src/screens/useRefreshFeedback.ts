/** A refresh the user asked for (pull, Refresh, Allow) that fails says why; the list stays. */
import { useCallback, useState } from 'react';

import { useEarthquakes } from '@/store/EarthquakesProvider';
import { useRefetch } from '@/store/useEarthquakeFeed';

export interface RefreshFeedback {
  /** Fails with the fetch's error, for the pull-to-refresh that waits on it. */
  refresh: () => Promise<void>;
  refreshAndForget: () => void;
  refreshFailure: unknown;
  dismiss: () => void;
}

export function useRefreshFeedback(): RefreshFeedback {
  const store = useEarthquakes({ listen: false });
  const refetch = useRefetch();
  const [refreshFailure, setRefreshFailure] = useState<unknown>(undefined);
  // Unless a newer list arrived while it was under way (the store's own refresh, a settings
  // change): the user then has a fresher list than the one they asked to replace, and a
  // "Refresh failed" over it would be wrong. Other notifications meanwhile (the position
  // coming in for a kept list) bring no newer list: the failure is still news.
  const refresh = useCallback(() => {
    setRefreshFailure(undefined);
    const successAtStart = store.status.lastSuccessAt?.getTime();
    return refetch().catch((error: unknown) => {
      if (store.status.lastSuccessAt?.getTime() === successAtStart) setRefreshFailure(error);
      throw error;
    });
  }, [store, refetch]);
  const refreshAndForget = useCallback(() => void refresh().catch(() => undefined), [refresh]);
  const dismiss = useCallback(() => setRefreshFailure(undefined), []);
  return { refresh, refreshAndForget, refreshFailure, dismiss };
}
