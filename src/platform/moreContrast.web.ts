import type { MoreContrastSource } from '@/platform/moreContrastSource';

const QUERY = '(prefers-contrast: more)';

function query(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined;
}

export const moreContrast = {
  current: () => query()?.matches ?? false,
  subscribe(listener) {
    const list = query();
    list?.addEventListener('change', listener);
    return () => list?.removeEventListener('change', listener);
  },
} satisfies MoreContrastSource;
