/**
 * The push tokens a test stored, so that the log check (jest/noTokenInLog.ts) knows what no
 * line may hold. Storage stand-ins report what is written under the token's key.
 */
const TOKEN_STORAGE_KEY = 'pref:fCMToken';

/** What the mocked messaging client of jest/setup.ts hands out as this device's token. */
export const MOCK_PUSH_TOKEN = 'test-token';

const stored = new Set<string>();

/** Call with every key and value written to a storage; the token's is remembered. */
export function noteStoredValue(key: string, value: string | null | undefined): void {
  if (key !== TOKEN_STORAGE_KEY || typeof value !== 'string') return;
  try {
    const entry = JSON.parse(value) as { v?: unknown };
    if (typeof entry.v === 'string' && entry.v !== '') stored.add(entry.v);
  } catch {
    if (value !== '') stored.add(value); // damaged on purpose: the raw text is the secret then
  }
}

/** The tokens of the test that just ended; the list starts afresh for the next. */
export function takeTestTokens(): string[] {
  const tokens = [MOCK_PUSH_TOKEN, ...stored];
  stored.clear();
  return tokens;
}
