/*
 * Each test starts with a device that has sounded no alert yet: the app's memory of sounded
 * alerts is one per process, and would otherwise carry one test's beeps into the next. The
 * memory is the app's own, over a storage that lives for one test; its sound is whatever
 * '@/platform/beep' is in the test (usually a mock that counts).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { SoundOnce } from '@/alerts/soundOnce';

let mockCurrent: SoundOnce | undefined;

function mockFresh(): SoundOnce {
  const { createSoundOnce } = jest.requireActual('@/alerts/soundOnce');
  const kept = new Map<string, string>();
  return createSoundOnce({
    storage: {
      getItem: async (k: string) => kept.get(k) ?? null,
      setItem: async (k: string, v: string) => void kept.set(k, v),
    },
    storageKey: 'sounded_alerts',
    sound: () => require('@/platform/beep').beep(),
  });
}

jest.mock('@/alerts/alertBeeps', () => ({
  alertBeeps: {
    alerting: (key: string) => (mockCurrent ??= mockFresh()).alerting(key),
    quiet: (key: string) => (mockCurrent ??= mockFresh()).quiet(key),
    settled: () => (mockCurrent ??= mockFresh()).settled(),
  },
}));

beforeEach(() => {
  mockCurrent = undefined;
});
