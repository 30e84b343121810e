import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createPreferences,
  obtainPreferences,
  PreferenceTypeError,
  resetPreferencesForTests,
  type KeyValueStorage,
} from '@/preferences/storage';

/** A storage whose writes stay pending until the test lets them through. */
function gatedStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const pending: (() => void)[] = [];
  const storage: KeyValueStorage = {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: (key, value) =>
      new Promise<void>((resolve) => {
        pending.push(() => {
          data.set(key, value);
          resolve();
        });
      }),
  };
  const releaseOne = async () => {
    pending.shift()?.();
    await Promise.resolve();
  };
  return { storage, data, pending, releaseOne };
}

describe('preferences', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetPreferencesForTests();
  });

  it('shows a write to the next read before it is persisted, and persists writes in call order', async () => {
    const { storage, data, pending, releaseOne } = gatedStorage();
    const prefs = await createPreferences(storage)();

    const first = prefs.set('display_province', 'Fars');
    const second = prefs.set('display_province', 'Tehran');
    expect(prefs.get('display_province')).toBe('Tehran');
    expect(data.size).toBe(0);

    // The second write waits for the first, so the last value called is the one that survives.
    await Promise.resolve();
    expect(pending).toHaveLength(1);
    await releaseOne();
    await first;
    await Promise.resolve();
    await releaseOne();
    await second;
    expect(JSON.parse(data.get('pref:display_province') as string)).toEqual({
      t: 'string',
      v: 'Tehran',
    });
  });

  it('keeps each type across a reload, including numbers JSON cannot hold', async () => {
    const prefs = await obtainPreferences();
    await Promise.all([
      prefs.set('fCMToken', 'tok-1'),
      prefs.set('alert_distance', 0),
      prefs.set('alert_magnitude', 4.5),
      prefs.set('display_magnitude', ['2', '6']),
    ]);

    resetPreferencesForTests();
    const reloaded = await obtainPreferences();
    expect(reloaded).not.toBe(prefs);
    expect(reloaded.get('fCMToken')).toBe('tok-1');
    expect(reloaded.get('alert_distance')).toBe(0);
    expect(reloaded.get('alert_magnitude')).toBe(4.5);
    expect(reloaded.get('display_magnitude')).toEqual(['2', '6']);
    expect(reloaded.get('display_province')).toBeUndefined();
  });

  it.each([NaN, -Infinity, -0])('keeps the real number %p exact across a reload', async (n) => {
    const prefs = await obtainPreferences();
    await prefs.set('alert_magnitude', n);
    resetPreferencesForTests();
    expect(Object.is((await obtainPreferences()).get('alert_magnitude'), n)).toBe(true);
  });

  it('gives the same loaded store to every obtain, loading once', async () => {
    const { storage } = gatedStorage();
    const getAllKeys = jest.spyOn(storage, 'getAllKeys');
    const obtain = createPreferences(storage);
    const [a, b] = await Promise.all([obtain(), obtain()]);
    expect(a).toBe(b);
    expect(await obtain()).toBe(a);
    expect(getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const { storage } = gatedStorage();
    jest.spyOn(storage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    const obtain = createPreferences(storage);
    await expect(obtain()).rejects.toThrow('disk');
    await expect(obtain()).resolves.toBeDefined();
  });

  it('throws a type error naming the key when read with another type', async () => {
    const { storage } = gatedStorage({ 'pref:alert_magnitude': '{"t":"string","v":"5"}' });
    const prefs = await createPreferences(storage)();
    expect(() => prefs.get('alert_magnitude')).toThrow(PreferenceTypeError);
    expect(() => prefs.get('alert_magnitude')).toThrow(/alert_magnitude/);
    expect(() => prefs.get('alert_magnitude')).toThrow(PreferenceTypeError);
  });

  it('reads corrupted entries as type errors of their own key only', async () => {
    const { storage } = gatedStorage({
      'pref:display_province': '{not json',
      'pref:alert_distance': '{"t":"double","v":""}',
      'pref:alert_magnitude': '{"t":"double","v":4}',
      'pref:display_magnitude': '{"t":"stringList","v":["2",6]}',
      'pref:alert_province': '"Tehran"',
      'pref:fCMToken': '{"t":"string","v":"tok"}',
      fCMToken: '{"t":"string","v":"other library"}',
    });
    const prefs = await createPreferences(storage)();

    expect(() => prefs.get('display_province')).toThrow(/display_province/);
    expect(() => prefs.get('alert_distance')).toThrow(PreferenceTypeError);
    expect(() => prefs.get('alert_magnitude')).toThrow(PreferenceTypeError);
    expect(() => prefs.get('display_magnitude')).toThrow(PreferenceTypeError);
    expect(() => prefs.get('alert_province')).toThrow(PreferenceTypeError);
    expect(prefs.get('fCMToken')).toBe('tok');
    // Keys outside the "pref:" space belong to other libraries and are never loaded.
    expect(prefs.get('fCMToken')).toBe('tok');

    // A new write replaces the broken value.
    void prefs.set('display_province', 'Fars');
    expect(prefs.get('display_province')).toBe('Fars');
  });

  it('hands out copies of lists, in and out', async () => {
    const prefs = await obtainPreferences();
    const written = ['2', '6'];
    void prefs.set('display_magnitude', written);
    written.push('9');
    (prefs.get('display_magnitude') as string[] | undefined)?.push('9');
    expect(prefs.get('display_magnitude')).toEqual(['2', '6']);
  });

  it('tells subscribers of each write with its key, once the new value can be read', async () => {
    const prefs = await obtainPreferences();
    const seen: [string, unknown][] = [];
    const stop = prefs.subscribe((key) => seen.push([key, prefs.get(key)]));
    void prefs.set('alert_magnitude', 5);
    void prefs.set('display_magnitude', ['2', '6']);
    stop();
    void prefs.set('alert_magnitude', 6);
    expect(seen).toEqual([
      ['alert_magnitude', 5],
      ['display_magnitude', ['2', '6']],
    ]);
  });
});
