/**
 * The load every setting control runs once, when it is first placed: a progress indicator until
 * the stored value (or the control's default) is read. Later rebuilds of the screen keep the
 * value; only the user changes it from then on.
 */
import { useEffect, useRef, useState } from 'react';

import { log } from '@/platform/log';

export interface ControlLoad<T> {
  isLoading: boolean;
  /** Undefined until the load completes. */
  value: T | undefined;
  setValue: (value: T) => void;
}

/**
 * `read` completes with the stored value or the default. If it fails (the preferences cannot be
 * opened, or the key holds a value of another type), the control shows `fallback()` and lets
 * the user overwrite it: a damaged setting must not leave a spinner or a blank control behind.
 */
export function useControlLoad<T>(
  preferenceKey: string,
  read: () => Promise<T>,
  fallback: () => T,
): ControlLoad<T> {
  const isInit = useRef(true);
  const [isLoading, setIsLoading] = useState(true);
  const [value, setValue] = useState<T | undefined>(undefined);
  // The load reads what the control was first given; later configurations do not load again.
  const first = useRef({ read, fallback });

  useEffect(() => {
    if (!isInit.current) return;
    isInit.current = false;
    first.current.read().then(
      (loaded) => {
        setValue(loaded);
        setIsLoading(false);
      },
      (error: unknown) => {
        const name = error instanceof Error ? error.name : typeof error;
        log(`read ${preferenceKey} failed: ${name}, showing the default`);
        setValue(first.current.fallback());
        setIsLoading(false);
      },
    );
  }, [preferenceKey]);

  return { isLoading, value, setValue };
}
