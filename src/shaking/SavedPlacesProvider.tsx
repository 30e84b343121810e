/**
 * The saved places and the quiet hours, read once for every screen: a row reads them from here,
 * not through a setting hook of its own, so a row is not built again (and does not beep again)
 * when its own read of the preferences completes.
 */
import { createContext, useContext, useMemo } from 'react';
import type React from 'react';

import { readSavedPlaces, type SavedPlace } from '@/domain/savedPlaces';
import { useSetting } from '@/preferences/useSetting';

export interface SavedPlacesValue {
  places: readonly SavedPlace[];
  /** The stored places could not be read. */
  damaged: boolean;
  /** The stored quiet hours text ("disable" or "23:00-07:00"), when loaded. */
  quiet: string | undefined;
}

const NONE: SavedPlacesValue = { places: [], damaged: false, quiet: undefined };
const SavedPlacesContext = createContext<SavedPlacesValue>(NONE);

export function SavedPlacesProvider(props: { children: React.ReactNode }) {
  const text = useSetting('saved_places').value;
  const quiet = useSetting('quiet_hours').value;
  const value = useMemo(() => ({ ...readSavedPlaces(text), quiet }), [text, quiet]);
  return <SavedPlacesContext.Provider value={value}>{props.children}</SavedPlacesContext.Provider>;
}

export function useSavedPlaces(): SavedPlacesValue {
  return useContext(SavedPlacesContext);
}
