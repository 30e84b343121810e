import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigError, readConfig } from '../src/config';

describe('settings from the environment', () => {
  it('have working defaults', () => {
    const c = readConfig({});
    assert.deepEqual(
      [c.port, c.host, c.pollSeconds, c.replaySeconds, c.fdsnUrls, c.databaseUrl, c.credentials],
      [8080, '127.0.0.1', 60, 120, [], undefined, undefined],
    );
    assert.deepEqual(
      [c.mergeSeconds, c.mergeKm, c.mergeMagnitude, c.resyncMaxWithdrawShare],
      [16, 100, 1, 0.5],
    );
    assert.deepEqual(c.box, {
      minLatitude: 24,
      maxLatitude: 41,
      minLongitude: 43,
      maxLongitude: 64,
    });
    assert.match(c.dataDir, /server\/\.data$/);
  });

  it('take several catalogues, most preferred first', () => {
    const c = readConfig({ FDSN_URL: 'https://a.example, https://b.example/' });
    assert.deepEqual(c.fdsnUrls, ['https://a.example', 'https://b.example/']);
  });

  it('refuse a bad value with a message naming the variable', () => {
    const cases: Record<string, string>[] = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { POLL_SECONDS: '0' },
      { REPLAY_SECONDS: '1.5' },
      { DATABASE_URL: 'mysql://x' },
      { FDSN_URL: 'not an address' },
      { FDSN_URL: 'https://a.example, ftp://b.example' },
      { FDSN_URL: 'https://a.example,,https://b.example' },
      { FDSN_URL: 'https://a.example/,https://a.example' },
      { MERGE_KM: '-1' },
      { RESYNC_MAX_WITHDRAW_PERCENT: '150' },
      { FDSN_BOX: '41,24,43,64' },
      { GOOGLE_APPLICATION_CREDENTIALS: '/no/such/file.json' },
      { LOG_LEVEL: 'loud' },
    ];
    for (const env of cases) {
      const name = Object.keys(env)[0]!;
      assert.throws(
        () => readConfig(env),
        (e: unknown) => e instanceof ConfigError && e.message.includes(name),
        name,
      );
    }
  });
});
