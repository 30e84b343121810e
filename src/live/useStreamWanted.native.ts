/** On a phone the stream is open while the app is in front. */
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

export function useStreamWanted(): boolean {
  const [active, setActive] = useState(AppState.currentState === 'active');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}
