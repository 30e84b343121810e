import { useCallback } from 'react';

import { isEventOrder, type EventOrder } from '@/domain/eventOrder';
import { log } from '@/platform/log';
import { settingDefault } from '@/preferences/settings';
import { useSetting } from '@/preferences/useSetting';

/**
 * The list's order, kept as a setting. A stored value that names no order (written by a later
 * version, or damaged) reads as the default until the user picks one again.
 */
export function useListOrder(): { order: EventOrder; setOrder: (order: EventOrder) => void } {
  const setting = useSetting('list_order', settingDefault('list_order', 'control'));
  const order = isEventOrder(setting.value) ? setting.value : 'feed';
  const { set } = setting;
  const setOrder = useCallback(
    (next: EventOrder) => {
      set(next).catch((e: unknown) =>
        log(`save list_order failed: ${e instanceof Error ? e.name : typeof e}`),
      );
    },
    [set],
  );
  return { order, setOrder };
}
