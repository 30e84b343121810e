import { useEffect, useRef } from 'react';

import type { UseDrawerKeyboard } from '@/drawer/drawerKeyboard';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

const dom = (ref: { current: unknown }) =>
  ref.current instanceof HTMLElement ? ref.current : undefined;

export const useDrawerKeyboard: UseDrawerKeyboard = (options) => {
  const { modal, open, focused, close, content, menuButton, overlayLabel } = options;
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  // The overlay's button is the drawer library's own element, without a prop for its tab stop.
  useEffect(() => {
    if (!modal) return;
    for (const button of document.querySelectorAll(`button[aria-label="${overlayLabel}"]`)) {
      button.setAttribute('tabindex', '-1');
    }
  });

  // In the capture phase, so the drawer answers Escape before the map beneath it (whose open
  // callout would close otherwise).
  useEffect(() => {
    if (!modal || !open || !focused) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      latestClose.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [modal, open, focused]);

  const wasOpen = useRef(false);
  useEffect(() => {
    if (!modal || !focused) return;
    if (open && !wasOpen.current) {
      // The content may mount a frame after the drawer is told to open.
      let frame = 0;
      let tries = 0;
      const focusFirst = () => {
        const first = dom(content)?.querySelector<HTMLElement>(FOCUSABLE);
        if (first) first.focus({ preventScroll: true });
        else if (tries++ < 30) frame = requestAnimationFrame(focusFirst);
      };
      focusFirst();
      wasOpen.current = true;
      return () => cancelAnimationFrame(frame);
    }
    if (!open && wasOpen.current) {
      wasOpen.current = false;
      const active = document.activeElement;
      // Only when the focus was in the drawer (or lost with it): a click elsewhere keeps its own.
      if (active === null || active === document.body || dom(content)?.contains(active)) {
        // The ref may be the button's frame rather than the button itself.
        const frame = dom(menuButton);
        const button = frame?.matches(FOCUSABLE)
          ? frame
          : frame?.querySelector<HTMLElement>(FOCUSABLE);
        button?.focus({ preventScroll: true });
      }
    }
  }, [modal, open, focused, content, menuButton]);
};
