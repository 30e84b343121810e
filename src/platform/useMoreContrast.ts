import { useSyncExternalStore } from 'react';

import { moreContrast } from '@/platform/moreContrast';

/** True while the system asks for more contrast; the component draws again when it changes. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(moreContrast.subscribe, moreContrast.current, () => false);
}
