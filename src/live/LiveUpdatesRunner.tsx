/**
 * The live stream while the app is in front: opened when it comes to the front, closed when it
 * leaves (a phone's background allows no open connection; the web keeps it in a background tab,
 * where the page still runs and can tell of an alert).
 */
import { useEffect } from 'react';

import type { FeedNotice, OpenStream } from '@/live/eventStream';
import { LiveUpdates } from '@/live/liveUpdates';
import { useStreamWanted } from '@/live/useStreamWanted';
import { useRefetch } from '@/store/useEarthquakeFeed';

export interface LiveStreamSetup {
  url: string;
  open: OpenStream;
  onFetched?: (notice: FeedNotice) => void;
}

export function LiveUpdatesRunner(props: { setup: LiveStreamSetup }): null {
  const refetch = useRefetch();
  const wanted = useStreamWanted();
  const { url, open, onFetched } = props.setup;
  useEffect(() => {
    if (!wanted) return;
    const live = new LiveUpdates({
      url,
      open,
      refetch,
      onFetched,
      timers: {
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      random: Math.random,
      now: Date.now,
    });
    live.start();
    return () => live.stop();
  }, [wanted, url, open, refetch, onFetched]);
  return null;
}
