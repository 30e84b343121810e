/**
 * Typed settings over AsyncStorage: reads are synchronous from memory, writes change memory at
 * once and persist behind it. A control saves and then, without waiting, asks the store to
 * fetch; the fetch must already see the saved value.
 *
 * On the device each setting lives under its own AsyncStorage key, "pref:" + the setting's key,
 * holding JSON that carries the value's type, so that a real number never comes back as text:
 *   {"t":"string","v":"a week"}
 *   {"t":"double","v":"12.5"}        (the number's round-trip text, so NaN, Infinity and -0 survive)
 *   {"t":"stringList","v":["2","6"]}
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Listeners } from '@/domain/listeners';
import { SerialQueue } from '@/domain/serialQueue';
import { settingType, type SettingKey, type SettingValues } from '@/preferences/settings';

/** A key holds a value of another type than asked for, or a stored value that cannot be read. */
export class PreferenceTypeError extends Error {
  override name = 'PreferenceTypeError';
}

/** Reads and writes typed by key: a wrong key, or a value of the wrong type, does not compile. */
export interface Preferences {
  /** Undefined when absent; throws a PreferenceTypeError when the key holds another type. */
  get<K extends SettingKey>(key: K): SettingValues[K] | undefined;
  set<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void>;
  /**
   * Calls `listener` with the key after each write, once the new value can be read (before it
   * is persisted). Returns the unsubscribe.
   */
  subscribe(listener: (key: SettingKey) => void): () => void;
}

export type ObtainPreferences = () => Promise<Preferences>;

/** A setting as its reader takes it: a value of another type, or an unreadable one, is damaged. */
export interface Stored<V> {
  stored: V | undefined;
  damaged: boolean;
}

/** Reads `key` without throwing for a damaged value; the stored value is left alone. */
export function readStored<K extends SettingKey>(
  prefs: Preferences,
  key: K,
): Stored<SettingValues[K]> {
  try {
    return { stored: prefs.get(key), damaged: false };
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    return { stored: undefined, damaged: true };
  }
}

/** The part of AsyncStorage that preferences use, so tests can hand in a storage of their own. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

const STORAGE_PREFIX = 'pref:';

type Entry =
  | { t: 'string'; v: string }
  | { t: 'double'; v: number }
  | { t: 'stringList'; v: readonly string[] }
  | { t: 'corrupt'; raw: string };

function doubleText(value: number): string {
  // String(-0) is "0"; keep the sign so the value reads back exactly.
  return Object.is(value, -0) ? '-0' : String(value);
}

function readDoubleText(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  if (text === 'NaN') return NaN;
  // Only what doubleText writes: Number() alone would take "" or " " as 0.
  if (!/^-?(Infinity|\d+(\.\d+)?(e[+-]\d+)?|\.\d+)$/.test(text)) return undefined;
  return Number(text);
}

function encode(entry: Exclude<Entry, { t: 'corrupt' }>): string {
  return JSON.stringify(entry.t === 'double' ? { t: 'double', v: doubleText(entry.v) } : entry);
}

/** A stored text that is not one of the three typed forms becomes a corrupt entry, never a throw. */
function decode(raw: string): Entry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { t: 'corrupt', raw };
  }
  if (typeof parsed === 'object' && parsed !== null) {
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 'string' && typeof v === 'string') return { t, v };
    if (t === 'stringList' && Array.isArray(v) && v.every((s) => typeof s === 'string')) {
      return { t, v: [...(v as string[])] };
    }
    const number = t === 'double' ? readDoubleText(v) : undefined;
    if (number !== undefined) return { t: 'double', v: number };
  }
  return { t: 'corrupt', raw };
}

class StoredPreferences implements Preferences {
  // Persistence runs one write at a time, in call order, so the last write of a key is the one
  // that survives a restart even when an earlier write is still in flight.
  private readonly _writes = new SerialQueue();
  private readonly _listeners = new Listeners<[SettingKey]>();

  constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _entries: Map<string, Entry>,
  ) {}

  private _read<T extends Entry['t']>(key: string, type: T): Extract<Entry, { t: T }> | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.t === 'corrupt') {
      throw new PreferenceTypeError(`Preference "${key}" holds an unreadable value`);
    }
    if (entry.t !== type) {
      throw new PreferenceTypeError(`Preference "${key}" holds a ${entry.t}, not a ${type}`);
    }
    return entry as Extract<Entry, { t: T }>;
  }

  get<K extends SettingKey>(key: K): SettingValues[K] | undefined {
    const entry = this._read(key, settingType(key)) as Exclude<Entry, { t: 'corrupt' }> | undefined;
    if (entry === undefined) return undefined;
    // A copy of a list: a caller changing its list must not change the stored one.
    return (entry.t === 'stringList' ? [...entry.v] : entry.v) as SettingValues[K];
  }

  subscribe(listener: (key: SettingKey) => void): () => void {
    return this._listeners.add(listener);
  }

  private _save(key: SettingKey, entry: Exclude<Entry, { t: 'corrupt' }>): Promise<void> {
    this._entries.set(key, entry);
    const text = encode(entry);
    const written = this._writes.run(() => this._storage.setItem(STORAGE_PREFIX + key, text));
    // Told after memory changed, so a listener that reads sees the new value.
    this._listeners.tell(key);
    return written;
  }

  set<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    const type = settingType(key);
    if (type === 'stringList') {
      return this._save(key, { t: type, v: [...(value as readonly string[])] });
    }
    return this._save(key, { t: type, v: value } as Exclude<
      Entry,
      { t: 'corrupt' | 'stringList' }
    >);
  }
}

/** Reads every stored setting into memory once. */
export async function loadPreferences(storage: KeyValueStorage): Promise<Preferences> {
  const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
  const entries = new Map<string, Entry>();
  if (keys.length > 0) {
    for (const [storageKey, raw] of await storage.multiGet(keys)) {
      if (raw !== null) entries.set(storageKey.slice(STORAGE_PREFIX.length), decode(raw));
    }
  }
  return new StoredPreferences(storage, entries);
}

/**
 * An obtain function over one storage: the first call loads, every later call resolves to the
 * same store. A load that fails is not kept, so the next call tries again.
 */
export function createPreferences(storage: KeyValueStorage): ObtainPreferences {
  let loading: Promise<Preferences> | undefined;
  return () => {
    loading ??= loadPreferences(storage).catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
}

let shared: ObtainPreferences = createPreferences(AsyncStorage);

/** The app's settings; every reader and writer obtains them anew for each use. */
export function obtainPreferences(): Promise<Preferences> {
  return shared();
}

/** Forgets the loaded settings, so the next obtain reads AsyncStorage again (tests only). */
export function resetPreferencesForTests(): void {
  shared = createPreferences(AsyncStorage);
}
