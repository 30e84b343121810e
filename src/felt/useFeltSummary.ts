import { useEffect, useState } from 'react';

import { feltSummaryPath, readFeltSummary, type FeltSummary } from '@contract/feltReport';

import { config } from '@/config';

const REFRESH_MS = 60_000;

/**
 * The server's summary of an event's reports, asked again every minute and whenever `again`
 * changes (this device's report was taken). Undefined until one has come; a failed request
 * keeps the last one.
 */
export function useFeltSummary(
  eventId: string | undefined,
  again: unknown,
): FeltSummary | undefined {
  const [summary, setSummary] = useState<FeltSummary | undefined>(undefined);
  useEffect(() => {
    if (eventId === undefined) return;
    let live = true;
    const ask = () =>
      fetch(`${config().feedUrl}${feltSummaryPath(eventId)}`)
        .then((res) => (res.ok ? res.json() : undefined))
        .then((body: unknown) => {
          const read = readFeltSummary(body);
          if (live && read?.event === eventId) setSummary(read);
        })
        .catch(() => undefined);
    void ask();
    const timer = setInterval(ask, REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [eventId, again]);
  // One event's summary is never shown for another.
  return summary?.event === eventId ? summary : undefined;
}
