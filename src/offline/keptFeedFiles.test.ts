import { KEPT_FEED_FORMAT, keptFeedFileBytes, type KeptFeed } from '@/offline/keptFeed';
import { KEPT_FILE, NEW_FILE, keptFeedFiles, type FileOps } from '@/offline/keptFeedFiles';
import { createKeptFeedStorage } from '@/offline/keptFeedStorage.native';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

const T0 = Date.UTC(2026, 11, 30, 10, 0);

/** A copy that arrived `minutes` after T0, for a start date a day before. */
function copyOf(body: string, minutes: number): KeptFeed {
  const arrivedAt = T0 + minutes * 60_000;
  return {
    body: bytes(body),
    contentType: 'application/json; charset=utf-8',
    startDate: arrivedAt - 86_400_000,
    arrivedAt,
  };
}

/**
 * Files in memory. `failWrite` makes the next write stop part-way, as a crash or a full disk
 * does: the file holds the first bytes only and the write fails. `copyingMove` renames as a
 * platform that removes the target first would, and can stop right after removing it.
 */
function memoryFiles(options: { copyingMove?: boolean } = {}) {
  const files = new Map<string, Uint8Array>();
  const faults = { failWrite: undefined as Error | undefined, crashInMove: false };
  const ops: FileOps = {
    read: async (name) => files.get(name),
    write: async (name, data) => {
      if (faults.failWrite) {
        const error = faults.failWrite;
        faults.failWrite = undefined;
        files.set(name, data.slice(0, Math.floor(data.length / 2)));
        throw error;
      }
      files.set(name, data.slice());
    },
    move: async (from, to) => {
      const data = files.get(from);
      if (data === undefined) throw new Error(`no file ${from}`);
      if (options.copyingMove) {
        files.delete(to);
        if (faults.crashInMove) throw new Error('crashed mid-rename');
      }
      files.set(to, data);
      files.delete(from);
    },
    remove: async (name) => {
      files.delete(name);
    },
  };
  return { files, faults, ops };
}

function storage(fs: FileOps) {
  const lines: string[] = [];
  return { kept: keptFeedFiles(fs, (line) => lines.push(line)), lines };
}

describe('kept feed file: atomic write', () => {
  it('keeps the previous copy whole when a write stops part-way, and says so in one line', async () => {
    const { ops, faults, files } = memoryFiles();
    const { kept, lines } = storage(ops);
    await kept.save(copyOf('{"info":{"1":{}}}', 1));

    faults.failWrite = new Error('crashed');
    await expect(kept.save(copyOf('{"info":{"2":{}}}', 2))).resolves.toBeUndefined();

    const again = storage(ops).kept;
    const loaded = await again.load();
    expect(text(loaded!.body)).toBe('{"info":{"1":{}}}');
    expect(loaded!.arrivedAt).toBe(T0 + 60_000);
    expect(files.has(NEW_FILE)).toBe(false);
    expect(lines).toEqual(['Feed copy not kept: Error: crashed']);
  });

  it('finds the new copy when the process died after writing it but before the rename', async () => {
    const { ops, files } = memoryFiles();
    await storage(ops).kept.save(copyOf('old', 1));
    files.set(NEW_FILE, keptFeedFileBytes(copyOf('new', 2)));

    expect(text((await storage(ops).kept.load())!.body)).toBe('new');
  });

  it('finds the new copy when a rename that removes its target first was cut off', async () => {
    const { ops, faults, files } = memoryFiles({ copyingMove: true });
    const { kept } = storage(ops);
    await kept.save(copyOf('old', 1));
    faults.crashInMove = true;
    // The crash loses the clean-up too: what is on disk is the new file alone.
    const remove = ops.remove;
    ops.remove = async () => undefined;
    await kept.save(copyOf('new', 2));
    ops.remove = remove;

    expect(files.has(KEPT_FILE)).toBe(false);
    const { kept: after, lines } = storage(ops);
    expect(text((await after.load())!.body)).toBe('new');
    expect(lines).toEqual([]);
  });

  it('says nothing alarming when the disk is full and keeps the copy it had', async () => {
    const { ops, faults } = memoryFiles();
    const { kept, lines } = storage(ops);
    await kept.save(copyOf('old', 1));
    faults.failWrite = Object.assign(new Error('write failed'), { code: 'ENOSPC' });
    await kept.save(copyOf('new', 2));

    expect(lines).toEqual(['Feed copy not kept: the device storage is full']);
    expect(text((await kept.load())!.body)).toBe('old');
  });

  it('keeps the copy that arrived last when saves end out of order', async () => {
    const { ops } = memoryFiles();
    const { kept } = storage(ops);
    await kept.save(copyOf('newer', 2));
    await kept.save(copyOf('older', 1));
    expect(text((await storage(ops).kept.load())!.body)).toBe('newer');
  });
});

describe('kept feed file: a damaged copy is ignored with one console line', () => {
  const good = keptFeedFileBytes(copyOf('{"info":{}}', 1));
  const header = (fields: object, body = '{}') =>
    bytes(
      `${JSON.stringify({ contentType: null, startDate: 0, arrivedAt: 1, ...fields })}\n${body}`,
    );

  it.each([
    ['cut short', good.slice(0, good.length - 3), /^Kept feed copy ignored: body of \d+ bytes/],
    ['not ours at all', bytes('<html>nothing to see</html>'), /no header line$/],
    ['a header that is not JSON', bytes('{"format":1,\n{}'), /header is not JSON$/],
    [
      'written by another build',
      header({ format: KEPT_FEED_FORMAT + 1, bodyBytes: 2 }),
      /unknown format 2$/,
    ],
    [
      'a header missing a field',
      header({ format: KEPT_FEED_FORMAT, arrivedAt: 'noon', bodyBytes: 2 }),
      /malformed header$/,
    ],
  ])('%s', async (_name, content, line) => {
    const { ops, files } = memoryFiles();
    files.set(KEPT_FILE, content);
    const { kept, lines } = storage(ops);

    await expect(kept.load()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('a read that fails counts as damaged; no copy at all is silent', async () => {
    const { ops } = memoryFiles();
    const silent = storage(ops);
    await expect(silent.kept.load()).resolves.toBeUndefined();
    expect(silent.lines).toEqual([]);

    ops.read = async () => {
      throw new Error('I/O error');
    };
    const failing = storage(ops);
    await expect(failing.kept.load()).resolves.toBeUndefined();
    expect(failing.lines).toEqual(['Kept feed copy ignored: Error: I/O error']);
  });
});

describe('kept feed on phones (expo-file-system)', () => {
  it('writes the copy and reads it back, body bytes and header alike', async () => {
    const lines: string[] = [];
    const kept = createKeptFeedStorage((line) => lines.push(line));
    // Latin-1 bytes that are not UTF-8: the body must come back as it arrived.
    const copy: KeptFeed = { ...copyOf('', 5), body: new Uint8Array([0x7b, 0xe9, 0x7d]) };
    await kept.save(copy);

    const loaded = await createKeptFeedStorage((line) => lines.push(line)).load();
    expect(loaded).toEqual(copy);
    await kept.clear();
    await expect(kept.load()).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });
});
