/**
 * The main screen's console line, written each time what it depends on changes (a
 * notification of the store, the route, the screen being covered or uncovered): which event
 * it was opened for, or that none is selected.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { log } from '@/platform/log';

export function useSelectionLine(version: number, routeId: string | undefined): void {
  const isFocused = useIsFocused();
  useEffect(() => {
    log(routeId !== undefined ? `${routeId} is clicked` : `Not any item clicked yet! {0}`);
  }, [version, isFocused, routeId]);
}
