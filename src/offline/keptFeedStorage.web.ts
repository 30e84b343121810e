/**
 * Browsers: the kept copy is one IndexedDB record (database "vornak-kept-feed"). localStorage is
 * too small for a 90-day feed and would block the page while it writes.
 */
import { createStore, del, get, update, type UseStore } from 'idb-keyval';

import {
  headerOf,
  isStorageFull,
  keptFeedOf,
  newerCopy,
  reasonOf,
  type KeptFeed,
  type KeptFeedStorage,
  type KeptFeedStorageModule,
} from '@/offline/keptFeed';

export const DATABASE = 'vornak-kept-feed';
const OBJECT_STORE = 'copies';
const KEY = 'feed';

/** The stored record: the header's fields and the body beside them. */
type StoredCopy = ReturnType<typeof headerOf> & { body: Uint8Array };

function usable(value: unknown): KeptFeed {
  const body = typeof value === 'object' && value !== null ? (value as StoredCopy).body : undefined;
  return keptFeedOf(value, body);
}

/** `store` is for tests; the database is opened at first use, not at import. */
export function createKeptFeedStorage(
  log: (line: string) => void,
  store?: UseStore,
): KeptFeedStorage {
  let opened: UseStore | undefined = store;
  const db = (): UseStore => (opened ??= createStore(DATABASE, OBJECT_STORE));

  return {
    load: async () => {
      try {
        const value = await get<unknown>(KEY, db());
        // Nothing kept yet is the usual first start, not a fault.
        return value === undefined ? undefined : usable(value);
      } catch (error) {
        log(`Kept feed copy ignored: ${reasonOf(error)}`);
        return undefined;
      }
    },

    save: async (copy) => {
      const record: StoredCopy = { ...headerOf(copy), body: copy.body };
      try {
        // Read and write in one transaction: when two tabs save at once, each sees the other's
        // finished record, and the copy that arrived later stays.
        await update<unknown>(
          KEY,
          (old) => {
            let kept: KeptFeed | undefined;
            try {
              kept = usable(old);
            } catch {
              kept = undefined;
            }
            return newerCopy(kept, copy) === copy ? record : old;
          },
          db(),
        );
      } catch (error) {
        log(
          isStorageFull(error)
            ? 'Feed copy not kept: the browser storage is full'
            : `Feed copy not kept: ${reasonOf(error)}`,
        );
      }
    },

    clear: () => del(KEY, db()),
  };
}

({ createKeptFeedStorage }) satisfies KeptFeedStorageModule;
