import { FeltReports, type FeltStorage, type KeptReport, type PostJson } from '@/felt/feltReports';
import type { Position } from '@/platform/location';

function memory(): FeltStorage & { saved: { token?: string; reports: readonly KeptReport[] } } {
  const m = {
    saved: { reports: [] } as { token?: string; reports: readonly KeptReport[] },
    load: async () => m.saved,
    save: async (token: string, reports: readonly KeptReport[]) => {
      m.saved = { token, reports: JSON.parse(JSON.stringify(reports)) };
    },
  };
  return m;
}

function harness(answer: () => Promise<number>, storage = memory()) {
  const posted: Record<string, unknown>[] = [];
  let position: Position | undefined = { latitude: 29.1234, longitude: 58.3789 };
  const post: PostJson = async (url, body) => {
    expect(url).toBe('http://feed.test/felt-reports');
    const status = await answer();
    posted.push(JSON.parse(body));
    return status;
  };
  let tokens = 0;
  const reports = new FeltReports({
    storage,
    post,
    baseUrl: 'http://feed.test',
    position: () => position,
    randomToken: () => `token-${++tokens}`,
  });
  return {
    reports,
    posted,
    storage,
    setPosition: (p: Position | undefined) => (position = p),
  };
}

describe('FeltReports', () => {
  it('sends a choice with the place to a tenth of a degree; a later one replaces it from the same device', async () => {
    const h = harness(async () => 202);
    await h.reports.choose('bam', 6);
    await h.reports.choose('bam', 4);
    expect(h.posted).toEqual([
      { token: 'token-1', event: 'bam', level: 6, latitude: 29.1, longitude: 58.4 },
      { token: 'token-1', event: 'bam', level: 4, latitude: 29.1, longitude: 58.4 },
    ]);
    expect(h.reports.report('bam')).toMatchObject({ level: 4, state: 'sent' });
  });

  it('keeps what the network held back, over a restart, and sends it once the network is back', async () => {
    const offline = harness(async () => {
      throw new TypeError('Failed to fetch');
    });
    await offline.reports.choose('bam', 5);
    expect(offline.reports.report('bam')?.state).toBe('waiting');

    // The next run, over the same storage: its first flush sends it, under the same token.
    const online = harness(async () => 202, offline.storage);
    await online.reports.flush();
    expect(online.posted).toEqual([
      { token: 'token-1', event: 'bam', level: 5, latitude: 29.1, longitude: 58.4 },
    ]);
    expect(online.storage.saved.reports).toEqual([
      { event: 'bam', level: 5, latitude: 29.1, longitude: 58.4, state: 'sent' },
    ]);
    await online.reports.flush();
    expect(online.posted).toHaveLength(1);
  });

  it.each([
    [400, 'refused', 1],
    [429, 'waiting', 2],
    [503, 'waiting', 2],
  ])(
    'after an answer %d the report is %s (posted %d times over two flushes)',
    async (status, state, times) => {
      const h = harness(async () => status);
      await h.reports.choose('bam', 3);
      await h.reports.flush();
      expect(h.reports.report('bam')?.state).toBe(state);
      expect(h.posted).toHaveLength(times);
    },
  );

  it('holds a report made before any position until one is known', async () => {
    const h = harness(async () => 202);
    h.setPosition(undefined);
    await h.reports.choose('bam', 7);
    expect(h.posted).toEqual([]);
    expect(h.reports.report('bam')).toEqual({ event: 'bam', level: 7, state: 'waiting' });
    h.setPosition({ latitude: 35.6892, longitude: 51.389 });
    await h.reports.flush();
    expect(h.posted).toEqual([
      { token: 'token-1', event: 'bam', level: 7, latitude: 35.7, longitude: 51.4 },
    ]);
  });

  it('sends a choice made while the earlier one was on its way, not only the earlier one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const h = harness(async () => {
      if (++calls === 1) await gate;
      return 202;
    });
    const first = h.reports.choose('bam', 3);
    await new Promise((r) => setTimeout(r, 0));
    const second = h.reports.choose('bam', 8);
    release();
    await Promise.all([first, second]);
    await h.reports.flush();
    expect(h.posted.map((p) => p.level)).toEqual([3, 8]);
    expect(h.reports.report('bam')).toMatchObject({ level: 8, state: 'sent' });
  });
});
