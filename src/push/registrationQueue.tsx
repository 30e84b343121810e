/**
 * The app's one way to send registrations: one queue for the whole app, so registrations of one
 * kind go out in the order of the changes, whichever control, start-up or the shown language
 * made them. Components beneath a RegistrationProvider send through the one it gives instead
 * (tests record them there).
 */
import { createContext, useContext } from 'react';
import type React from 'react';

import { registrationsInOrder, type RegistrationValue } from '@/push/registration';

export type Register = (value: RegistrationValue) => Promise<void>;

export const appRegister: Register = registrationsInOrder();

const RegisterContext = createContext<Register>(appRegister);

export function RegistrationProvider(props: { register: Register; children: React.ReactNode }) {
  return (
    <RegisterContext.Provider value={props.register}>{props.children}</RegisterContext.Provider>
  );
}

/** The registration of the app, or of the provider above. */
export function useRegister(): Register {
  return useContext(RegisterContext);
}
