import { loadAsync } from 'expo-font';

/** Vazirmatn (SIL Open Font License, see the package's OFL.txt): Persian never depends on the system's fonts. */
export const PERSIAN_FONT = 'Vazirmatn';

export function loadPersianFont(): Promise<void> {
  return loadAsync({
    [PERSIAN_FONT]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  });
}
