/** The display settings as the main screen shows them, drawn again whenever one is written. */
import { useMemo } from 'react';

import { useSetting, type Setting } from '@/preferences/useSetting';
import { mainScreenSettings, type ShownSettings } from '@/store/mainScreenSettings';

function storedValue<V>(setting: Setting<V>): V | undefined {
  return setting.isStored ? setting.value : undefined;
}

/** Undefined until the settings have been read once. */
export function useMainScreenSettings(): ShownSettings | undefined {
  const duration = useSetting('display_events_duration');
  const range = useSetting('display_magnitude');
  const province = useSetting('display_province');
  const loading = duration.isLoading || range.isLoading || province.isLoading;
  const [d, r, p] = [storedValue(duration), storedValue(range), storedValue(province)];
  const [dDamaged, rDamaged, pDamaged] = [duration.damaged, range.damaged, province.damaged];
  return useMemo(
    () =>
      loading
        ? undefined
        : mainScreenSettings({
            display_events_duration: { stored: d, damaged: dDamaged },
            display_magnitude: { stored: r, damaged: rDamaged },
            display_province: { stored: p, damaged: pDamaged },
          }),
    [loading, d, dDamaged, r, rDamaged, p, pDamaged],
  );
}
