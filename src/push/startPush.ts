/**
 * Push start-up as the app runs it before its first screen: permission, token and background
 * handler (FirebaseApi), then, for a token stored for the first time, the registration of the
 * shown language. A failure that FirebaseApi does not absorb (the permission request itself, or
 * a push service that cannot start) is logged here, not thrown: the first screen comes anyway.
 */
import { log } from '@/platform/log';
import { obtainPreferences, type ObtainPreferences } from '@/preferences/storage';
import { FirebaseApi } from '@/push/FirebaseApi';
import { hasToken, registerLanguageOfNewToken } from '@/push/languageRegistration';
import type { MessagingClient } from '@/push/messagingClient';
import { appRegister, type Register } from '@/push/registrationQueue';

export interface StartPushDeps {
  createMessagingClient: () => Promise<MessagingClient>;
  obtainPreferences?: ObtainPreferences;
  /** Where registrations go; the app's one queue unless given. */
  register?: Register;
}

/** Never fails. */
export async function startPush(deps: StartPushDeps): Promise<void> {
  const obtain = deps.obtainPreferences ?? obtainPreferences;
  let hadToken = true;
  try {
    hadToken = hasToken(await obtain());
  } catch {
    // Preferences that cannot be opened store no token either.
  }
  try {
    const messaging = await deps.createMessagingClient();
    const firebaseApi = new FirebaseApi(messaging, { obtainPreferences: deps.obtainPreferences });
    await firebaseApi.initNotifications();
    // Nobody waits for it: the answer is never read, and it must not hold the first screen.
    void registerLanguageOfNewToken(hadToken, await obtain(), deps.register ?? appRegister);
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
  }
}
