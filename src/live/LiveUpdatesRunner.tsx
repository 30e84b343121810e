/**
 * The live stream while the app is in front: opened when it comes to the front, closed when it
 * leaves (a phone's background allows no open connection; the web keeps it in a background tab,
 * where the page still runs and tells of a new alerting event as a browser notification).
 */
import { useEffect, useRef } from 'react';

import { localAlert } from '@/background/alertCheck';
import { useTexts } from '@/i18n/LanguageProvider';
import { newAlerting } from '@/live/browserAlerts';
import type { OpenStream } from '@/live/eventStream';
import { LiveUpdates } from '@/live/liveUpdates';
import { showBrowserAlert } from '@/live/showBrowserAlert';
import { useStreamWanted } from '@/live/useStreamWanted';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { useRefetch } from '@/store/useEarthquakeFeed';

export interface LiveStreamSetup {
  url: string;
  open: OpenStream;
}

export function LiveUpdatesRunner(props: { setup: LiveStreamSetup }): null {
  const store = useEarthquakes({ listen: false });
  const refetch = useRefetch();
  // The texts of now, read when an alert is told: a change of language keeps the stream open.
  const t = useTexts();
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);
  const wanted = useStreamWanted();
  const { url, open } = props.setup;
  useEffect(() => {
    if (!wanted) return;
    // What the notice's fetch brought, of what alerts, is told.
    const fetchAndTell = async () => {
      const before = new Set(store.items.map((e) => e.id));
      await refetch();
      for (const e of newAlerting(before, store.items, Date.now()))
        showBrowserAlert(localAlert(e, texts.current));
    };
    const live = new LiveUpdates({
      url,
      open,
      refetch: fetchAndTell,
      timers: {
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      random: Math.random,
      now: Date.now,
    });
    live.start();
    return () => live.stop();
  }, [wanted, url, open, refetch, store]);
  return null;
}
