import { FirebaseApi } from '@/push/FirebaseApi';
import { handleBackgroundMessage } from '@/push/handleBackgroundMessage';
import type { MessagingClient } from '@/push/messagingClient';
import { createPreferences, type KeyValueStorage } from '@/preferences/storage';
import { captureLogEachTest } from '@test/storeFixture';

const TOKEN = 'fcm:tok&en=SECRET-7f3a';

/** AsyncStorage stand-in; `failWrites` makes every write fail with the written text in its message. */
function memoryStorage(initial: Record<string, string> = {}, failWrites = false) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (key, value) => {
      if (failWrites) throw new Error(`disk full writing ${value}`);
      data.set(key, value);
    },
  };
  return { storage, data };
}

function fakeMessaging(getToken: MessagingClient['getToken']) {
  const calls: string[] = [];
  const messaging = {
    requestPermission: jest.fn(async () => {
      calls.push('permission');
      return 1;
    }),
    getToken: jest.fn(async () => {
      calls.push('token');
      return getToken();
    }),
    setBackgroundMessageHandler: jest.fn(() => {
      calls.push('handler');
    }),
  } satisfies MessagingClient;
  return { messaging, calls };
}

const storedToken = JSON.stringify({ t: 'string', v: 'earlier-token' });

const log = captureLogEachTest((line) => line.includes('SECRET'));

describe('initNotifications', () => {
  it('asks permission, then stores the token under fCMToken and sets the background handler', async () => {
    const { storage, data } = memoryStorage({ 'pref:fCMToken': storedToken });
    const { messaging, calls } = fakeMessaging(async () => TOKEN);
    const obtain = createPreferences(storage);

    await new FirebaseApi(messaging, { obtainPreferences: obtain }).initNotifications();

    expect(calls).toEqual(['permission', 'token', 'handler']);
    expect(messaging.requestPermission).toHaveBeenCalledWith();
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledWith(handleBackgroundMessage);
    expect((await obtain()).get('fCMToken')).toBe(TOKEN);
    // Waited for the write, not only the change in memory.
    expect(data.get('pref:fCMToken')).toBe(JSON.stringify({ t: 'string', v: TOKEN }));
    expect(log.lines).toEqual([]);
  });

  it.each([null, undefined])(
    'logs "No Token" for a %s token and keeps the earlier one',
    async (none) => {
      const { storage } = memoryStorage({ 'pref:fCMToken': storedToken });
      const { messaging } = fakeMessaging(async () => none);
      const obtain = createPreferences(storage);

      await new FirebaseApi(messaging, { obtainPreferences: obtain }).initNotifications();

      expect(log.lines).toEqual(['No Token']);
      expect((await obtain()).get('fCMToken')).toBe('earlier-token');
      expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    },
  );

  it('logs "No Token" without setting the handler when the token request throws', async () => {
    const { storage } = memoryStorage();
    const { messaging } = fakeMessaging(async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    });
    const obtain = createPreferences(storage);

    await new FirebaseApi(messaging, { obtainPreferences: obtain }).initNotifications();

    expect(log.lines).toEqual(['No Token']);
    expect(messaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect((await obtain()).get('fCMToken')).toBeUndefined();
  });

  it('logs only "No Token" when the write fails, though the failure names the token', async () => {
    const { storage } = memoryStorage({}, true);
    const { messaging } = fakeMessaging(async () => TOKEN);

    await new FirebaseApi(messaging, {
      obtainPreferences: createPreferences(storage),
    }).initNotifications();

    expect(log.lines).toEqual(['No Token']);
  });

  it('fails with the permission request failure and asks for no token', async () => {
    const { messaging } = fakeMessaging(async () => TOKEN);
    messaging.requestPermission.mockRejectedValueOnce(new Error('permission request failed'));
    const api = new FirebaseApi(messaging, {
      obtainPreferences: createPreferences(memoryStorage().storage),
    });

    await expect(api.initNotifications()).rejects.toThrow('permission request failed');
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });
});
