/** Settings from the environment, checked once at start; a bad value names its variable. */
import { existsSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

import type { Box } from './ingest/fdsn';

export interface Config {
  port: number;
  host: string;
  databaseUrl?: string;
  dataDir: string;
  /** FDSN base addresses, most preferred first; empty: the replay. */
  fdsnUrls: string[];
  box: Box;
  pollSeconds: number;
  resyncSeconds: number;
  replaySeconds: number;
  /** How many catalogue rows the replay spreads over the 90 days before its first start. */
  replayBackfillRows: number;
  credentials?: string;
  /** Registration requests per minute from one address. */
  registrationsPerMinute: number;
  /** Feed requests per minute from one address. */
  feedRequestsPerMinute: number;
  /** Felt reports per minute from one address. */
  feltReportsPerMinute: number;
  corsOrigin: string;
  logLevel: string;
  /** fastify's trustProxy: false, true, or the addresses/CIDRs of the proxies in front. */
  trustProxy: boolean | string;
  /** Reports of two sources within all three of these are one earthquake. */
  mergeSeconds: number;
  mergeKm: number;
  mergeMagnitude: number;
  /** A full answer withdrawing more than this share of a source's events waits for the next. */
  resyncMaxWithdrawShare: number;
  /** Open live streams on this instance, and from one client address. */
  streamsMax: number;
  streamsPerAddress: number;
}

/**
 * A phone asks once a minute, plus a pull to refresh or a changed setting now and then; a few
 * dozen phones behind one carrier address still stay below this.
 */
export const FEED_REQUESTS_PER_MINUTE = 300;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const SERVER_DIR = join(__dirname, '..');

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

function address(env: Env, name: string, protocols: string[]): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not an address: "${raw}"`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(
      `${name} must start with ${protocols.join(' or ')}, not "${url.protocol}"`,
    );
  }
  return raw;
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw.trim()) || n < min || n > max) {
    throw new ConfigError(`${name} must be a number from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

/** A comma-separated list of addresses, each checked as one. */
function addresses(env: Env, name: string, protocols: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [];
  const list = raw.split(',').map((part) => part.trim());
  if (list.some((a) => a === '')) throw new ConfigError(`${name} has an empty entry: "${raw}"`);
  const urls = list.map((a) => address({ [name]: a }, name, protocols)!);
  const keys = urls.map((u) => u.replace(/\/+$/, ''));
  const twice = keys.find((k, i) => keys.indexOf(k) !== i);
  if (twice !== undefined) throw new ConfigError(`${name} names ${twice} twice`);
  return urls;
}

function box(env: Env): Box {
  const raw = env.FDSN_BOX ?? '24,41,43,64';
  const parts = raw.split(',').map((p) => Number(p.trim()));
  const [minLatitude, maxLatitude, minLongitude, maxLongitude] = parts as [
    number,
    number,
    number,
    number,
  ];
  if (
    parts.length !== 4 ||
    !parts.every(Number.isFinite) ||
    minLatitude < -90 ||
    maxLatitude > 90 ||
    minLatitude >= maxLatitude ||
    minLongitude < -180 ||
    maxLongitude > 180 ||
    minLongitude >= maxLongitude
  ) {
    throw new ConfigError(
      `FDSN_BOX must be "minLat,maxLat,minLon,maxLon" in degrees, not "${raw}"`,
    );
  }
  return { minLatitude, maxLatitude, minLongitude, maxLongitude };
}

export function readConfig(env: Env = process.env): Config {
  const dataDir = env.DATA_DIR || join(SERVER_DIR, '.data');
  const databaseUrl = address(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);
  const host = env.HOST || '127.0.0.1';
  if (!/^[A-Za-z0-9.:-]+$/.test(host))
    throw new ConfigError(`HOST is not a host name or address: "${host}"`);
  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS || undefined;
  if (credentials !== undefined && !existsSync(credentials)) {
    throw new ConfigError(`GOOGLE_APPLICATION_CREDENTIALS names no file: "${credentials}"`);
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    databaseUrl,
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(dataDir),
    fdsnUrls: addresses(env, 'FDSN_URL', ['http:', 'https:']),
    box: box(env),
    pollSeconds: integer(env, 'POLL_SECONDS', 60, 5, 86_400),
    resyncSeconds: integer(env, 'RESYNC_SECONDS', 3600, 60, 7 * 86_400),
    replaySeconds: integer(env, 'REPLAY_SECONDS', 120, 1, 86_400),
    replayBackfillRows: integer(env, 'REPLAY_BACKFILL_ROWS', 720, 1, 100_000),
    credentials,
    registrationsPerMinute: integer(env, 'REGISTRATIONS_PER_MINUTE', 30, 1, 10_000_000),
    feedRequestsPerMinute: integer(
      env,
      'FEED_REQUESTS_PER_MINUTE',
      FEED_REQUESTS_PER_MINUTE,
      1,
      10_000_000,
    ),
    // Many phones share a carrier's address, and after a strong quake they report at once.
    feltReportsPerMinute: integer(env, 'FELT_REPORTS_PER_MINUTE', 60, 1, 10_000_000),
    corsOrigin: env.CORS_ORIGIN || '*',
    trustProxy: (() => {
      const raw = env.TRUST_PROXY;
      if (!raw || raw === 'false') return false;
      if (raw === 'true') return true;
      if (!/^[0-9A-Fa-f.:/, ]+$/.test(raw)) {
        throw new ConfigError(`TRUST_PROXY must be true, false or the proxies' addresses`);
      }
      return raw;
    })(),
    // Defaults: catalogues' origin times for one event differ by a few seconds and their
    // epicentres by tens of km in Iran (sparse regional networks against teleseismic
    // locations), magnitudes by up to about one unit across magnitude types (mb, ML, Mw);
    // aftershocks within 16 s and 100 km of each other are rare enough to accept.
    mergeSeconds: decimal(env, 'MERGE_SECONDS', 16, 0, 300),
    mergeKm: decimal(env, 'MERGE_KM', 100, 0, 1000),
    mergeMagnitude: decimal(env, 'MERGE_MAGNITUDE', 1, 0, 5),
    resyncMaxWithdrawShare: integer(env, 'RESYNC_MAX_WITHDRAW_PERCENT', 50, 0, 100) / 100,
    // An open stream costs a socket and a few KiB: 20,000 stay well inside a small machine's
    // memory and file limits. A household or an office behind one address holds a few phones.
    streamsMax: integer(env, 'STREAMS_MAX', 20_000, 0, 1_000_000),
    streamsPerAddress: integer(env, 'STREAMS_PER_ADDRESS', 16, 1, 1_000_000),
    logLevel: (() => {
      const level = env.LOG_LEVEL || 'info';
      if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(level)) {
        throw new ConfigError(
          `LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`,
        );
      }
      return level;
    })(),
  };
}
