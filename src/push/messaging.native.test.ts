import { getApp } from '@react-native-firebase/app';
import * as firebaseMessaging from '@react-native-firebase/messaging';

import { handleBackgroundMessage } from '@/push/handleBackgroundMessage';
import { createMessagingClient } from '@/push/messaging.native';
import { registerBackgroundHandler } from '@/push/registerBackgroundHandler.native';
import { captureLog } from '@test/storeFixture';

// The Firebase packages are replaced in jest/setup.ts by stand-ins of their modular functions.
const instance = firebaseMessaging.getMessaging();

beforeEach(() => jest.clearAllMocks());

describe('native messaging client', () => {
  it("works on the default app's messaging and asks permission with the default options", async () => {
    const client = await createMessagingClient();
    await client.requestPermission();
    await expect(client.getToken()).resolves.toBe('test-token');

    expect(getApp).toHaveBeenCalledWith();
    expect(firebaseMessaging.getMessaging).toHaveBeenCalledWith({ name: '[DEFAULT]' });
    expect(jest.mocked(firebaseMessaging.requestPermission).mock.calls).toEqual([[instance]]);
    expect(firebaseMessaging.getToken).toHaveBeenCalledWith(instance);
  });

  it('follows tapped and arriving alerts on the same messaging instance', async () => {
    const client = await createMessagingClient();
    await client.getInitialNotification();
    const listener = () => undefined;
    client.onNotificationOpenedApp(listener);
    client.onMessage(listener);
    expect(firebaseMessaging.getInitialNotification).toHaveBeenCalledWith(instance);
    expect(firebaseMessaging.onNotificationOpenedApp).toHaveBeenCalledWith(instance, listener);
    expect(firebaseMessaging.onMessage).toHaveBeenCalledWith(instance, listener);
  });

  it('lets the entry file set handleBackgroundMessage before anything else runs', () => {
    registerBackgroundHandler();
    expect(firebaseMessaging.setBackgroundMessageHandler).toHaveBeenCalledWith(
      instance,
      handleBackgroundMessage,
    );
  });

  it('does not stop the bundle from loading when Firebase is not configured', () => {
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    const log = captureLog();
    expect(() => registerBackgroundHandler()).not.toThrow();
    log.stop();
    expect(log.lines).toEqual(["No Firebase App '[DEFAULT]' has been created"]);
  });
});
