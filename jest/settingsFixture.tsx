/** Test helpers for the setting controls: one in-memory storage shared by the controls and the store. */
import { waitFor } from '@testing-library/react-native';
import type React from 'react';

import { sendRegistration, type RegistrationValue } from '@/push/registration';
import { createPreferences, type ObtainPreferences } from '@/preferences/storage';
import type { SettingKey, SettingValues } from '@/preferences/settings';
import { RegistrationProvider } from '@/push/registrationQueue';
import { renderInApp } from '@test/renderInApp';
import { fakeStore, memoryStorage, type FixtureEvent } from '@test/storeFixture';

export const PUSH_URL = 'http://push.test';
export const TOKEN = 'device-token-SECRET';

export interface SettingsSetUp {
  prefs?: Partial<SettingValues>;
  /** Raw stored texts by preference key, for values the typed writer cannot produce. */
  raw?: Partial<Record<SettingKey, string>>;
  events?: readonly FixtureEvent[];
}

/**
 * Renders `ui` in the app's frame over a store and controls that share one storage. The push
 * registration runs for real down to the HTTP call, which is recorded in `registrations`.
 */
export async function renderSettings(ui: () => React.ReactNode, setUp: SettingsSetUp = {}) {
  const initial = Object.fromEntries(
    Object.entries(setUp.raw ?? {}).map(([k, v]) => [`pref:${k}`, v as string]),
  );
  const obtain: ObtainPreferences = createPreferences(memoryStorage(initial));
  const prefs = await obtain();
  for (const key of Object.keys(setUp.prefs ?? {}) as SettingKey[]) {
    await prefs.set(key, setUp.prefs?.[key] as never);
  }
  const { store, feed } = await fakeStore(setUp.events ?? [], {
    deps: { obtainPreferences: obtain },
  });
  if (setUp.events !== undefined) await store.fetchAndSetEvents();

  const registrations: string[] = [];
  const register = (value: RegistrationValue) =>
    sendRegistration(value, {
      obtainPreferences: obtain,
      pushUrl: PUSH_URL,
      http: async (address) => {
        registrations.push(address);
      },
    });
  const view = await renderInApp(
    () => <RegistrationProvider register={register}>{ui()}</RegistrationProvider>,
    store,
  );
  // The store's own first load (when the set-up fetched none) is no request of the test's.
  await waitFor(() => expect(store.status.running).toBe(0));
  feed.requests.length = 0;
  return { view, store, feed, prefs, registrations };
}
