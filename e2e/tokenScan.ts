/**
 * The push token must never reach the console, in any form the app could print it: whole, as
 * an address would carry it (percent-encoded), or cut short.
 */
import { randomBytes } from 'node:crypto';

/** Where the web build keeps the token: AsyncStorage is localStorage there. */
export const TOKEN_STORAGE_KEY = 'pref:fCMToken';

/** The stored form of a text setting, as the app's typed preferences write it. */
export function storedToken(token: string): string {
  return JSON.stringify({ t: 'string', v: token });
}

/** The token inside a stored value, or undefined when the value is absent or not a text setting. */
export function tokenOfStored(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    const parsed = JSON.parse(value) as { t?: unknown; v?: unknown };
    return parsed.t === 'string' && typeof parsed.v === 'string' && parsed.v !== ''
      ? parsed.v
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A token shaped like a Firebase one (random part, colon, longer tail), new for every test, whose
 * first characters are random: a line that prints only its beginning still shows it.
 */
export function distinctiveToken(): string {
  return `${randomBytes(10).toString('hex')}:APA91b${randomBytes(24).toString('base64url')}`;
}

/** The texts that give the token away: the token, its percent-encoded form, its first 16 characters. */
export function tokenTraces(token: string): string[] {
  const traces = new Set([token, encodeURIComponent(token)]);
  if (token.length >= 32) traces.add(token.slice(0, 16));
  return [...traces];
}

/** The lines that hold one of the tokens, in any of its traces. */
export function linesHoldingToken(lines: readonly string[], tokens: readonly string[]): string[] {
  const traces = tokens.flatMap(tokenTraces);
  return lines.filter((line) => traces.some((trace) => line.includes(trace)));
}
