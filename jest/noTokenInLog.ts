/*
 * No test may print a push token: every line written through log() (even one a test captures
 * for itself) and every console.log/info/debug line is checked after each test against the
 * tokens that test stored (jest/pushTokens.ts), whole and percent-encoded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { watchLog } from '@/platform/log';

import { noteStoredValue, takeTestTokens } from './pushTokens';

let lines: string[] = [];

for (const level of ['log', 'info', 'debug'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
    original(...args);
  };
}

// The app's own storage in component tests: what is written under the token's key is a token.
const storage = AsyncStorage as unknown as {
  setItem(key: string, value: string): Promise<void>;
  multiSet(pairs: [string, string][]): Promise<void>;
};
const setItem = storage.setItem.bind(storage);
const multiSet = storage.multiSet.bind(storage);
storage.setItem = (key, value) => {
  noteStoredValue(key, value);
  return setItem(key, value);
};
storage.multiSet = (pairs) => {
  for (const [key, value] of pairs) noteStoredValue(key, value);
  return multiSet(pairs);
};

let stopWatching = () => undefined as void;
beforeEach(() => {
  lines = [];
  stopWatching = watchLog((line) => lines.push(line));
});

afterEach(() => {
  stopWatching();
  const traces = takeTestTokens().flatMap((t) => [t, encodeURIComponent(t)]);
  const leaks = lines.filter((line) => traces.some((trace) => line.includes(trace)));
  if (leaks.length > 0) {
    throw new Error(`The test printed the push token:\n${leaks.join('\n')}`);
  }
});
