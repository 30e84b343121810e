import {
  REGISTRATION_TIMEOUT_MS,
  registrationAddress,
  registrationsInOrder,
  sendRegistration,
  type RegistrationValue,
} from '@/push/registration';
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
    [{ language: 'fa' }, `${prefix}&language=fa`],
    [{ language: 'en' }, `${prefix}&language=en`],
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
          expect.objectContaining({ mode: 'no-cors', signal: expect.any(AbortSignal) }),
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

describe('registrationsInOrder', () => {
  /**
   * A network on which a request sent later can overtake an earlier one: each arrives after its
   * own delay, shorter for later requests, and is answered when it arrives.
   */
  function overtakingNetwork() {
    const arrived: string[] = [];
    let delay = 50;
    const http = jest.fn(
      (address: string) =>
        new Promise<void>((resolve) => {
          setTimeout(
            () => {
              arrived.push(new URL(address).searchParams.toString().replace(/^token=[^&]*&/, ''));
              resolve();
            },
            (delay -= 5),
          );
        }),
    );
    const deps = { obtainPreferences: preferencesWith(TOKEN), http, pushUrl: BASE };
    return { arrived, send: (value: RegistrationValue) => sendRegistration(value, deps) };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets every change of a kind arrive, in the order of the changes', async () => {
    const network = overtakingNetwork();
    const register = registrationsInOrder(network.send);
    const sent = Promise.all([
      register({ magnitude: 9 }),
      register({ province: 'Fars' }),
      register({ magnitude: 8 }),
      register({ language: 'fa' }),
      register({ magnitude: 7 }),
      register({ province: 'Tehran' }),
      register({ language: 'en' }),
    ]);
    await jest.runAllTimersAsync();
    await sent;
    const of = (kind: string) => network.arrived.filter((a) => a.startsWith(kind));
    expect(of('magnitude')).toEqual(['magnitude=9.0', 'magnitude=8.0', 'magnitude=7.0']);
    expect(of('province')).toEqual(['province=Fars', 'province=Tehran']);
    expect(of('language')).toEqual(['language=fa', 'language=en']);
  });

  it('gives up a registration that gets no answer, and the next one goes out', async () => {
    const addresses: string[] = [];
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation((address, init) => {
      addresses.push(String(address));
      // The first request hangs until it is aborted; the second is answered.
      if (addresses.length > 1) return Promise.resolve(new Response(''));
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        ),
      );
    });
    try {
      const deps = { obtainPreferences: preferencesWith(TOKEN), pushUrl: BASE };
      const register = registrationsInOrder((value) => sendRegistration(value, deps));
      const both = Promise.all([register({ magnitude: 6 }), register({ magnitude: 5 })]);
      await jest.advanceTimersByTimeAsync(REGISTRATION_TIMEOUT_MS - 1);
      expect(addresses).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await both;
      expect(addresses.map((a) => new URL(a).searchParams.get('magnitude'))).toEqual([
        '6.0',
        '5.0',
      ]);
      expect(log.lines).toEqual(['Push registration failed: AbortError']);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('goes on with the next change after one that failed', async () => {
    const sent: RegistrationValue[] = [];
    const register = registrationsInOrder(async (value) => {
      sent.push(value);
      if (sent.length === 1) throw new Error('lost');
    });
    await expect(register({ magnitude: 5 })).rejects.toThrow('lost');
    await register({ magnitude: 4 });
    expect(sent).toEqual([{ magnitude: 5 }, { magnitude: 4 }]);
  });
});
