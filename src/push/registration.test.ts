import { registrationAddress, sendRegistration, type RegistrationValue } from '@/push/registration';
import type { Preferences } from '@/preferences/storage';
import { captureLogEachTest } from '@test/storeFixture';

const BASE = 'http://127.0.0.1:8081';
const TOKEN = 'dGVzdA:APA91b-SECRET';

/** Only what registration reads: the stored token. */
function preferencesWith(token: string | undefined): () => Promise<Preferences> {
  const preferences = {
    get: (key: string) => (key === 'fCMToken' ? token : undefined),
  } as Partial<Preferences> as Preferences;
  return async () => preferences;
}

const log = captureLogEachTest((line) => line.includes('SECRET') || line.includes('get_token'));

describe('registrationAddress', () => {
  const prefix = `${BASE}/push_notification/get_token.php/?token=abc`;
  it.each<[RegistrationValue, string]>([
    [{ province: 'Chaharmahal va Bahtiari' }, `${prefix}&province=Chaharmahal%20va%20Bahtiari`],
    [{ province: 'disable' }, `${prefix}&province=disable`],
    [{ magnitude: 10 }, `${prefix}&magnitude=10.0`],
    [{ magnitude: 0 }, `${prefix}&magnitude=0.0`],
    [{ magnitude: 4.5 }, `${prefix}&magnitude=4.5`],
  ])('%j → %s', (value, expected) => {
    expect(registrationAddress(BASE, 'abc', value)).toBe(expected);
  });

  it('keeps a token or province holding &, # or = inside its own parameter', () => {
    const token = 'a&province=x#frag=1';
    const url = new URL(registrationAddress(BASE, token, { province: 'Kohgiluyeh & Boyer=Ahmad' }));
    expect([...url.searchParams.keys()]).toEqual(['token', 'province']);
    expect(url.searchParams.get('token')).toBe(token);
    expect(url.searchParams.get('province')).toBe('Kohgiluyeh & Boyer=Ahmad');
    expect(url.hash).toBe('');
  });
});

describe('sendRegistration', () => {
  it('sends one GET with the stored token and examines nothing of the answer', async () => {
    const http = jest.fn(async () => ({ status: 500 }));
    await sendRegistration(
      { province: 'Chaharmahal va Bahtiari' },
      { obtainPreferences: preferencesWith(TOKEN), http, pushUrl: BASE },
    );
    expect(http.mock.calls).toEqual([
      [
        `${BASE}/push_notification/get_token.php/?token=dGVzdA%3AAPA91b-SECRET&province=Chaharmahal%20va%20Bahtiari`,
      ],
    ]);
    expect(log.lines).toEqual([]);
  });

  it.each([undefined, ''])(
    'sends nothing without a stored token (%j) and says so once',
    async (token) => {
      const http = jest.fn(async () => undefined);
      await sendRegistration(
        { magnitude: 10 },
        { obtainPreferences: preferencesWith(token), http, pushUrl: BASE },
      );
      expect(http).not.toHaveBeenCalled();
      expect(log.lines).toEqual(['No push token stored, registration not sent']);
    },
  );

  it('swallows a failed request with a line that holds neither the address nor the token', async () => {
    const http = jest.fn(async (address: string) => {
      throw new TypeError(`request to ${address} failed`);
    });
    await expect(
      sendRegistration(
        { magnitude: 0 },
        { obtainPreferences: preferencesWith(TOKEN), http, pushUrl: BASE },
      ),
    ).resolves.toBeUndefined();
    expect(http).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['Push registration failed: TypeError']);
  });

  it('asks the platform fetch for an answer it will not read, so no CORS refusal is printed', async () => {
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(null, { status: 200 }));
    try {
      await sendRegistration(
        { province: 'Fars' },
        { obtainPreferences: preferencesWith(TOKEN), pushUrl: BASE },
      );
      expect(fetchSpy.mock.calls).toEqual([
        [
          expect.stringContaining('?token=dGVzdA%3AAPA91b-SECRET&province=Fars'),
          { mode: 'no-cors' },
        ],
      ]);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('swallows an unreadable stored token without sending', async () => {
    const http = jest.fn(async () => undefined);
    const broken = async () =>
      ({
        get: () => {
          throw new Error('fCMToken holds a double');
        },
      }) as Partial<Preferences> as Preferences;
    await sendRegistration({ magnitude: 3 }, { obtainPreferences: broken, http, pushUrl: BASE });
    expect(http).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['Push registration not sent: Error']);
  });
});
