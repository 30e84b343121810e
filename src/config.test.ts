import { ConfigError, readConfig } from './config';

describe('readConfig', () => {
  it('points at the local dev servers when nothing is set', () => {
    expect(readConfig({})).toEqual({
      feedUrl: 'http://127.0.0.1:8080',
      pushUrl: 'http://127.0.0.1:8081',
      googleMapsApiKey: '',
      feedTimeoutMs: 30_000,
    });
  });

  it.each([
    'http://feed.example.ir',
    'https://10.0.2.2:8080',
    'http://[::1]:9000',
    'http://localhost',
  ])('takes the base address %p as it stands', (url) =>
    expect(readConfig({ EXPO_PUBLIC_FEED_URL: url }).feedUrl).toBe(url),
  );

  it.each([
    ['EXPO_PUBLIC_FEED_URL', 'http://feed.example.ir/'],
    ['EXPO_PUBLIC_FEED_URL', 'feed.example.ir'],
    ['EXPO_PUBLIC_PUSH_URL', 'ftp://push.example.ir'],
    ['EXPO_PUBLIC_PUSH_URL', 'http://push.example.ir/api'],
    ['EXPO_PUBLIC_PUSH_URL', 'http://push.example.ir:99999'],
    ['EXPO_PUBLIC_FEED_TIMEOUT_MS', '0'],
    ['EXPO_PUBLIC_FEED_TIMEOUT_MS', '30s'],
  ])('fails on %s=%p, naming the variable and the value', (name, value) => {
    const read = () =>
      readConfig({ [name]: value, EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: 'AIza-secret' });
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(name);
    expect(read).toThrow(`"${value}"`);
    expect(read).not.toThrow('AIza-secret');
  });
});
