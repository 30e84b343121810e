/**
 * Settings for the screens, observable: a component that reads a setting through `useSetting`
 * is drawn again whenever that setting is written, by whoever writes it. Nothing polls.
 */
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type React from 'react';

import type { SettingKey, SettingValues } from '@/preferences/settings';
import {
  obtainPreferences,
  readStored,
  type ObtainPreferences,
  type Stored,
} from '@/preferences/storage';

const PreferencesContext = createContext<ObtainPreferences>(obtainPreferences);

/** The preferences the hooks beneath read; the app's own unless given. */
export function PreferencesProvider(props: {
  obtain: ObtainPreferences;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <PreferencesContext.Provider value={props.obtain}>{props.children}</PreferencesContext.Provider>
  );
}

export function useObtainPreferences(): ObtainPreferences {
  return useContext(PreferencesContext);
}

export interface Setting<V> {
  /** The stored value, or `whenAbsent` when nothing (or nothing readable) is stored. */
  value: V | undefined;
  /** Whether a value is stored; false while loading, when absent and when damaged. */
  isStored: boolean;
  /** True until the preferences have been read for the first time. */
  isLoading: boolean;
  /** The stored value is of another type or unreadable; `whenAbsent` stands in its place. */
  damaged: boolean;
  /** The error of a load that failed (the preferences could not be opened). */
  loadError: unknown;
  /** Writes the value; every reader of the key is drawn again. */
  set: (value: V) => Promise<void>;
}

type State<V> =
  { kind: 'loading' } | { kind: 'read'; read: Stored<V> } | { kind: 'failed'; error: unknown };

/**
 * One setting, e.g. `useSetting('display_magnitude', ['0.0', '10.0'])`. A list value is a new
 * array only when the setting was written, so it can stand in a dependency list.
 */
export function useSetting<K extends SettingKey>(
  key: K,
  whenAbsent?: SettingValues[K],
): Setting<SettingValues[K]> {
  const obtain = useObtainPreferences();
  const [state, setState] = useState<State<SettingValues[K]>>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    let unsubscribe = () => undefined as void;
    obtain().then(
      (prefs) => {
        if (!live) return;
        setState({ kind: 'read', read: readStored(prefs, key) });
        unsubscribe = prefs.subscribe((written) => {
          if (written === key) setState({ kind: 'read', read: readStored(prefs, key) });
        });
      },
      (error: unknown) => {
        if (live) setState({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [obtain, key]);

  const set = useCallback(
    async (value: SettingValues[K]) => (await obtain()).set(key, value),
    [obtain, key],
  );

  const stored = state.kind === 'read' ? state.read.stored : undefined;
  return {
    value: stored ?? (state.kind === 'loading' ? undefined : whenAbsent),
    isStored: stored !== undefined,
    isLoading: state.kind === 'loading',
    damaged: state.kind === 'read' && state.read.damaged,
    loadError: state.kind === 'failed' ? state.error : undefined,
    set,
  };
}
