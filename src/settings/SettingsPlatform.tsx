/**
 * What the setting controls need of the device: the preferences and the push registration.
 * The app uses the real ones; tests hand in their own, sharing the preferences with their store
 * so a fetch started by a change sees the value just saved.
 */
import { createContext, useContext } from 'react';
import type React from 'react';

import { registrationsInOrder, type RegistrationValue } from '@/push/registration';
import { obtainPreferences, type ObtainPreferences } from '@/preferences/storage';

export interface SettingsPlatform {
  obtainPreferences: ObtainPreferences;
  /** Registers one changed alert setting; never fails (a lost registration is only logged). */
  register: (value: RegistrationValue) => Promise<void>;
}

const appPlatform: SettingsPlatform = {
  obtainPreferences,
  register: registrationsInOrder(),
};

const SettingsPlatformContext = createContext<SettingsPlatform>(appPlatform);

export function SettingsPlatformProvider(props: {
  platform: SettingsPlatform;
  children: React.ReactNode;
}) {
  return (
    <SettingsPlatformContext.Provider value={props.platform}>
      {props.children}
    </SettingsPlatformContext.Provider>
  );
}

export function useSettingsPlatform(): SettingsPlatform {
  return useContext(SettingsPlatformContext);
}
