import { useEffect, useRef, useState } from 'react';

import { PULL_THRESHOLD, type UseTouchPull } from '@/drawer/touchPull';

interface ScrollableList {
  getScrollableNode?: () => unknown;
}

/**
 * A browser's list scrolls but has no pull gesture: a touch that starts at the top of the list
 * and drags down by the threshold or more refreshes when the finger lifts. A mouse does nothing
 * here (it has the Refresh button).
 */
export const useTouchPull: UseTouchPull = (list, onPull) => {
  const [pull, setPull] = useState(0);
  const latest = useRef(onPull);
  useEffect(() => {
    latest.current = onPull;
  });

  useEffect(() => {
    const node = (list.current as ScrollableList | null)?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return;
    // The browser's own pull (a reload of the whole page, on some phones) stays out of it.
    node.style.overscrollBehaviorY = 'contain';
    let startY: number | undefined;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      startY = node.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : undefined;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined || e.touches.length !== 1) return;
      // Damped, as the phone's pull is, and never past twice the threshold.
      distance = Math.max(0, Math.min(e.touches[0].clientY - startY, 2 * PULL_THRESHOLD));
      setPull(distance);
    };
    const onEnd = () => {
      if (startY !== undefined && distance >= PULL_THRESHOLD) latest.current();
      startY = undefined;
      distance = 0;
      setPull(0);
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: true });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [list]);

  return pull;
};
