/**
 * Build settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so each one
 * must be read by its literal name (process.env[name] would not be replaced).
 */

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export interface AppConfig {
  /** Event feed server: scheme and host (optional port), no trailing slash. */
  readonly feedUrl: string;
  /** Push registration server: scheme and host (optional port), no trailing slash. */
  readonly pushUrl: string;
  /** Google Maps JavaScript API key for the web map; empty when not set. */
  readonly googleMapsApiKey: string;
  /** How long a feed request may take before it is given up, in milliseconds. */
  readonly feedTimeoutMs: number;
}

// The local servers of dev/ (npm run feed-server / push-server).
const DEFAULT_FEED_URL = 'http://127.0.0.1:8080';
const DEFAULT_PUSH_URL = 'http://127.0.0.1:8081';
const DEFAULT_FEED_TIMEOUT_MS = 30_000;

/** Accepts http(s)://host[:port] with nothing after the host; the value is never trimmed silently. */
export function parseBaseUrl(name: string, value: string | undefined, fallback: string): string {
  const raw = value === undefined || value === '' ? fallback : value;
  const match = /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:(\d{1,5}))?$/.exec(raw);
  const port = match?.[4] === undefined ? 0 : Number(match[4]);
  if (!match || port > 65535) {
    throw new ConfigError(
      `${name} must be a base address like http://host:port with no path or trailing slash, got "${raw}"`,
    );
  }
  return raw;
}

function parseTimeout(name: string, value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_FEED_TIMEOUT_MS;
  const ms = Number(value);
  if (!/^\d+$/.test(value) || ms <= 0) {
    throw new ConfigError(`${name} must be a whole number of milliseconds above 0, got "${value}"`);
  }
  return ms;
}

export function readConfig(env: Record<string, string | undefined>): AppConfig {
  return {
    feedUrl: parseBaseUrl('EXPO_PUBLIC_FEED_URL', env.EXPO_PUBLIC_FEED_URL, DEFAULT_FEED_URL),
    pushUrl: parseBaseUrl('EXPO_PUBLIC_PUSH_URL', env.EXPO_PUBLIC_PUSH_URL, DEFAULT_PUSH_URL),
    // A key is a credential: it is never part of an error message.
    googleMapsApiKey: env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY ?? '',
    feedTimeoutMs: parseTimeout('EXPO_PUBLIC_FEED_TIMEOUT_MS', env.EXPO_PUBLIC_FEED_TIMEOUT_MS),
  };
}

let cached: AppConfig | undefined;

/** The app's settings, validated on first use; a bad value fails start-up with its name. */
export function config(): AppConfig {
  cached ??= readConfig({
    EXPO_PUBLIC_FEED_URL: process.env.EXPO_PUBLIC_FEED_URL,
    EXPO_PUBLIC_PUSH_URL: process.env.EXPO_PUBLIC_PUSH_URL,
    EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY,
    EXPO_PUBLIC_FEED_TIMEOUT_MS: process.env.EXPO_PUBLIC_FEED_TIMEOUT_MS,
  });
  return cached;
}
