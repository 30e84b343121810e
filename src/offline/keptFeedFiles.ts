/**
 * The kept copy as one file in a folder of the app's own, over the few file operations below (the
 * phones' adapter is keptFeedStorage.native.ts; tests hand in a file system of their own).
 */
import { SerialQueue } from '@/domain/serialQueue';
import {
  isStorageFull,
  keptFeedFileBytes,
  keptFeedFromFileBytes,
  newerCopy,
  reasonOf,
  type KeptFeed,
  type KeptFeedStorage,
} from '@/offline/keptFeed';

export interface FileOps {
  /** The file's bytes, or undefined when it does not exist. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Creates or replaces the file with `bytes`. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when it does not exist. */
  remove(name: string): Promise<void>;
}

export const KEPT_FILE = 'feed-copy.bin';
/**
 * A new copy is written here in full and only then renamed over KEPT_FILE, so a crash or a full
 * disk mid-write leaves the previous copy whole. Where the platform's rename is not atomic (it
 * may remove the old file first), a complete new file is left here, and loading reads it too.
 */
export const NEW_FILE = 'feed-copy.new';

export function keptFeedFiles(fs: FileOps, log: (line: string) => void): KeptFeedStorage {
  // One operation at a time: two saves must not write the same new file at once, and a load
  // must not read it half written.
  const queue = new SerialQueue();
  const serial = <T>(work: () => Promise<T>): Promise<T> => queue.run(work);
  // Arrival of the copy on disk, so a save that ends after a newer one cannot replace it.
  let keptArrival = -Infinity;

  const readCopy = async (name: string): Promise<KeptFeed | { damage: string }> => {
    try {
      const bytes = await fs.read(name);
      if (bytes === undefined) return { damage: '' };
      return keptFeedFromFileBytes(bytes);
    } catch (error) {
      return { damage: reasonOf(error) };
    }
  };

  return {
    load: () =>
      serial(async () => {
        const [kept, fresh] = await Promise.all([readCopy(KEPT_FILE), readCopy(NEW_FILE)]);
        const copy = newerCopy(
          'damage' in kept ? undefined : kept,
          'damage' in fresh ? undefined : fresh,
        );
        // A cut-short new file is what a crash mid-write leaves: expected, not worth a line.
        if (copy === undefined && 'damage' in kept && kept.damage !== '') {
          log(`Kept feed copy ignored: ${kept.damage}`);
        }
        if (copy !== undefined) keptArrival = copy.arrivedAt;
        return copy;
      }),

    save: (copy) =>
      serial(async () => {
        if (copy.arrivedAt < keptArrival) return;
        try {
          await fs.write(NEW_FILE, keptFeedFileBytes(copy));
          await fs.move(NEW_FILE, KEPT_FILE);
          keptArrival = copy.arrivedAt;
        } catch (error) {
          // The previous copy is still whole; the half-written one only takes room.
          await fs.remove(NEW_FILE).catch(() => undefined);
          log(
            isStorageFull(error)
              ? 'Feed copy not kept: the device storage is full'
              : `Feed copy not kept: ${reasonOf(error)}`,
          );
        }
      }),

    clear: () =>
      serial(async () => {
        await fs.remove(NEW_FILE);
        await fs.remove(KEPT_FILE);
        keptArrival = -Infinity;
      }),
  };
}
