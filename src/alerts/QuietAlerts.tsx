import { useEffect } from 'react';

import { alertBeeps } from '@/alerts/alertBeeps';
import { useEarthquakes } from '@/store/EarthquakesProvider';

/**
 * Forgets the beep of every event the store's list shows not alerting, so that an event which
 * alerts again after a change of the alert settings beeps once more. A list without the device's
 * position (kept from an earlier run, or no position found) reads every distance alert as quiet
 * without the user having changed anything: it is not taken as the event going quiet.
 */
export function QuietAlerts(): null {
  const store = useEarthquakes({ listen: true });
  const { version } = store;
  useEffect(() => {
    if (store.kept !== undefined || store.noPosition !== undefined) return;
    for (const item of store.items) if (!item.isAlert) alertBeeps.quiet(item.id);
  }, [store, version]);
  return null;
}
