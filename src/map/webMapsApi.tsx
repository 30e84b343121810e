/**
 * The Google Maps JavaScript API, loaded once for every screen: the provider stands above the
 * screen stack, so the builds of a screen never hand the map's objects a new context (each
 * marker would set its options again). The map view reads whether the script came and whether
 * Google took the key.
 */
import { APIProvider } from '@vis.gl/react-google-maps';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type React from 'react';

import { config } from '@/config';
import { Listeners } from '@/domain/listeners';
import { log } from '@/platform/log';
import { NO_KEY_LINE } from '@/map/mapTexts';

/** A script that has neither loaded nor failed by then is treated as blocked. */
const SCRIPT_TIMEOUT_MS = 20_000;

export type MapsScript = 'loading' | 'loaded' | 'failed' | 'keyRefused';

const MapsScriptContext = createContext<MapsScript | undefined>(undefined);

let warnedNoKey = false;
function mapsKey(): string {
  const key = config().googleMapsApiKey;
  if (key === '' && !warnedNoKey) {
    // Google still serves a map, marked for development only.
    warnedNoKey = true;
    log(NO_KEY_LINE);
  }
  return key;
}

// Google calls window.gm_authFailure when it refuses the key; the map then stays unusable.
const keyRefusedListeners = new Listeners();
let keyRefused = false;
function onKeyRefused(listener: () => void): () => void {
  const w = window as unknown as { gm_authFailure?: () => void };
  w.gm_authFailure ??= () => {
    keyRefused = true;
    keyRefusedListeners.tell();
  };
  return keyRefusedListeners.add(listener);
}

export function MapsApiProvider({ children }: { children: React.ReactNode }) {
  const [apiKey] = useState(mapsKey);
  const [loading, setScript] = useState<Exclude<MapsScript, 'keyRefused'>>('loading');
  const refused = useSyncExternalStore(onKeyRefused, () => keyRefused);
  const script: MapsScript = refused ? 'keyRefused' : loading;
  useEffect(() => {
    if (loading !== 'loading') return;
    const timer = setTimeout(() => setScript('failed'), SCRIPT_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loading]);
  const onLoad = useCallback(() => setScript((s) => (s === 'loading' ? 'loaded' : s)), []);
  const onError = useCallback(() => setScript('failed'), []);
  return (
    <MapsScriptContext.Provider value={script}>
      <APIProvider apiKey={apiKey} onLoad={onLoad} onError={onError}>
        {children}
      </APIProvider>
    </MapsScriptContext.Provider>
  );
}

export function useMapsScript(): MapsScript {
  const script = useContext(MapsScriptContext);
  if (script === undefined) throw new Error('The map needs MapsApiProvider above the screens');
  return script;
}
