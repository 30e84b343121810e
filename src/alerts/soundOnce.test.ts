import { createSoundOnce, type OnceStorage } from '@/alerts/soundOnce';

function device(initial?: string) {
  const kept = new Map<string, string>(initial === undefined ? [] : [['sounded', initial]]);
  const storage: OnceStorage = {
    getItem: async (k) => kept.get(k) ?? null,
    setItem: jest.fn(async (k: string, v: string) => void kept.set(k, v)),
  };
  const start = (limit?: number) => {
    const sound = jest.fn();
    const memory = createSoundOnce({ storage, storageKey: 'sounded', sound, limit });
    return { memory, sound };
  };
  return { storage, kept, start };
}

describe('createSoundOnce', () => {
  it('sounds each key once, across rebuilds and a restart, and writes once per batch', async () => {
    const d = device();
    const first = d.start();
    for (let build = 0; build < 3; build++) for (const id of ['a', 'b']) first.memory.alerting(id);
    await first.memory.settled();
    expect(first.sound).toHaveBeenCalledTimes(2);
    expect(d.storage.setItem).toHaveBeenCalledTimes(1);

    const restarted = d.start();
    restarted.memory.alerting('a');
    restarted.memory.alerting('c');
    await restarted.memory.settled();
    expect(restarted.sound).toHaveBeenCalledTimes(1); // c only
  });

  it('sounds again once a key has been quiet, and a quiet key never seen changes nothing', async () => {
    const d = device();
    const { memory, sound } = d.start();
    memory.alerting('a');
    memory.quiet('b');
    await memory.settled();
    expect(d.storage.setItem).toHaveBeenCalledTimes(1);

    memory.quiet('a');
    memory.alerting('a');
    memory.alerting('a');
    await memory.settled();
    expect(sound).toHaveBeenCalledTimes(2);
    // Forgotten on the device too: a restart after the quiet spell beeps again.
    memory.quiet('a');
    await memory.settled();
    const restarted = d.start();
    restarted.memory.alerting('a');
    await restarted.memory.settled();
    expect(restarted.sound).toHaveBeenCalledTimes(1);
  });

  it('keeps only the newest keys', async () => {
    const d = device();
    const { memory } = d.start(2);
    for (const id of ['a', 'b', 'c']) memory.alerting(id);
    await memory.settled();
    expect(JSON.parse(d.kept.get('sounded') as string)).toEqual(['b', 'c']);
  });

  it.each([['not json'], ['{"a":1}'], ['["a",2]']])(
    'reads a damaged list %p as what it can, without failing',
    async (stored) => {
      const { start } = device(stored);
      const { memory, sound } = start();
      memory.alerting('a');
      memory.alerting('b');
      await memory.settled();
      expect(sound).toHaveBeenCalledTimes(stored === '["a",2]' ? 1 : 2);
    },
  );

  it('sounds when the storage cannot be read or written', async () => {
    const sound = jest.fn();
    const onError = jest.fn();
    const memory = createSoundOnce({
      storage: {
        getItem: () => Promise.reject(new Error('locked')),
        setItem: () => Promise.reject(new Error('full')),
      },
      storageKey: 'sounded',
      sound,
      onError,
    });
    memory.alerting('a');
    await memory.settled();
    memory.alerting('a');
    expect(sound).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledTimes(2);
  });
});
