/**
 * Remembers, per key, that an alert has already sounded on this device, so that one event beeps
 * once however often its row is built, scrolled past, refreshed or the app restarted. A key that
 * is seen quiet again (the user's settings no longer make it alert) is forgotten, so that it
 * sounds once more should it alert again.
 *
 * The keys are kept in the device's key-value storage as one JSON list, newest last, and only the
 * newest `limit` are kept: an event old enough to have dropped out of every feed never returns.
 */
export interface OnceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface SoundOnce {
  /** The alert of `key` is on screen: sounds unless it has sounded before. */
  alerting(key: string): void;
  /** `key` is not alerting (any more): its next alert sounds. */
  quiet(key: string): void;
  /** Resolves once the stored keys are read and every change so far is written. */
  settled(): Promise<void>;
}

export function createSoundOnce(options: {
  storage: OnceStorage;
  storageKey: string;
  sound: () => void;
  limit?: number;
  onError?: (e: unknown) => void;
}): SoundOnce {
  const { storage, storageKey, sound, limit = 5000, onError = () => undefined } = options;
  // Insertion order is age: a key that sounds again moves to the end.
  const sounded = new Set<string>();
  // What happens before the stored keys are read waits for them: sounding first would repeat
  // the beep of every event at every start.
  let pending: { key: string; alerting: boolean }[] | undefined = [];
  let writing: Promise<void> = Promise.resolve();
  let dirty = false;

  const loaded = storage
    .getItem(storageKey)
    .then((text) => {
      for (const key of parseKeys(text)) sounded.add(key);
    })
    .catch(onError)
    .then(() => {
      const waiting = pending ?? [];
      pending = undefined;
      for (const step of waiting) apply(step.key, step.alerting);
    });

  function apply(key: string, alerting: boolean): void {
    if (alerting) {
      if (sounded.has(key)) return;
      sounded.add(key);
      while (sounded.size > limit) sounded.delete(sounded.values().next().value as string);
      sound();
    } else if (!sounded.delete(key)) {
      return;
    }
    persist();
  }

  function persist(): void {
    // Many rows change in one build: one write of the whole list after them.
    if (dirty) return;
    dirty = true;
    writing = writing
      .then(() => Promise.resolve())
      .then(() => {
        dirty = false;
        return storage.setItem(storageKey, JSON.stringify([...sounded]));
      })
      .catch(onError);
  }

  function step(key: string, alerting: boolean): void {
    if (pending) pending.push({ key, alerting });
    else apply(key, alerting);
  }

  return {
    alerting: (key) => step(key, true),
    quiet: (key) => step(key, false),
    settled: async () => {
      await loaded;
      await writing;
    },
  };
}

function parseKeys(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    // A damaged list costs at most one more beep per event, never a crash.
    return [];
  }
}
