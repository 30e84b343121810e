/**
 * Whether the list is open, and whether its rows exist. On a wide screen the list is a panel
 * that is always there and counts as open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useWideLayout } from '@/screens/wideLayout';

// Longer than the drawer's slide, so a reported end of closing normally comes first.
const DROP_CLOSED_ROWS_MS = 600;

export interface DrawerVisibility {
  wide: boolean;
  drawerOpen: boolean;
  /** Open, or a wide screen's panel. */
  listVisible: boolean;
  /** The rows exist: while the list is visible and while it slides shut. */
  drawerShown: boolean;
  openDrawer: (open: boolean) => void;
  /** The drawer reports the end of a slide. */
  onTransitionEnd: (closing: boolean) => void;
}

export function useDrawerVisibility(): DrawerVisibility {
  const wide = useWideLayout();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Closed is what counts: closed rows never beep, and they are dropped at the end of the slide
  // or, when that end is never reported (a transition cut short on the web), a moment later.
  const [drawerShown, setDrawerShown] = useState(false);
  // The drawer reports its own opening and closing after the state that asked for it has
  // changed; a report that changes nothing must not schedule a render.
  const drawerOpenNow = useRef(false);
  const openDrawer = useCallback((open: boolean) => {
    if (drawerOpenNow.current === open) return;
    drawerOpenNow.current = open;
    setDrawerOpen(open);
    if (open) setDrawerShown(true);
  }, []);
  const listVisible = wide || drawerOpen;
  useEffect(() => {
    if (listVisible) return;
    const drop = setTimeout(() => setDrawerShown(false), DROP_CLOSED_ROWS_MS);
    return () => clearTimeout(drop);
  }, [listVisible]);
  const onTransitionEnd = useCallback((closing: boolean) => {
    if (closing) setDrawerShown(false);
  }, []);
  return { wide, drawerOpen, listVisible, drawerShown, openDrawer, onTransitionEnd };
}
