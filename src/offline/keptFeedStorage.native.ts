/**
 * Phones: the kept copy is a file in the app's document folder (kept-feed/feed-copy.bin). A feed
 * of 90 days is about 2 MB, too big for one AsyncStorage entry on Android.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { KeptFeedStorageModule } from '@/offline/keptFeed';
import { keptFeedFiles, type FileOps } from '@/offline/keptFeedFiles';

const FOLDER = 'kept-feed';

/**
 * The members of expo-file-system's File and Directory used here. Its declarations build them on
 * the native module's classes, whose members this TypeScript does not carry over to File and
 * Directory, so they are named once here (jest's file system stand-in runs the real module).
 */
interface Entry {
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
  move(destination: Entry, options?: { overwrite?: boolean }): Promise<void>;
  delete(): void;
}

function expoFileOps(): FileOps {
  const folder = () => new Directory(Paths.document, FOLDER) as unknown as Entry;
  const file = (name: string) =>
    new File(new Directory(Paths.document, FOLDER), name) as unknown as Entry;
  return {
    read: async (name) => {
      const f = file(name);
      return f.exists ? f.bytes() : undefined;
    },
    write: async (name, bytes) => {
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true });
      const f = file(name);
      f.create({ overwrite: true });
      f.write(bytes);
    },
    move: (from, to) => file(from).move(file(to), { overwrite: true }),
    remove: async (name) => {
      const f = file(name);
      if (f.exists) f.delete();
    },
  };
}

export function createKeptFeedStorage(log: (line: string) => void) {
  return keptFeedFiles(expoFileOps(), log);
}

({ createKeptFeedStorage }) satisfies KeptFeedStorageModule;
