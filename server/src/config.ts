/** Settings from the environment, checked once at start; a bad value names its variable. */
import { existsSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

import type { Box } from './ingest/fdsn';

export interface Config {
  port: number;
  host: string;
  databaseUrl?: string;
  dataDir: string;
  fdsnUrl?: string;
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
  corsOrigin: string;
  logLevel: string;
  /** fastify's trustProxy: false, true, or the addresses/CIDRs of the proxies in front. */
  trustProxy: boolean | string;
  /**
   * Crash tests only: a pause of this long inside each poll's write transaction ('write') or
   * after an alert is claimed, before it is sent ('send'), for a test to kill the process in.
   */
  ingestTestPauseMs?: number;
  ingestTestPauseAt: 'write' | 'send';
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
    fdsnUrl: address(env, 'FDSN_URL', ['http:', 'https:']),
    box: box(env),
    pollSeconds: integer(env, 'POLL_SECONDS', 60, 5, 86_400),
    resyncSeconds: integer(env, 'RESYNC_SECONDS', 3600, 60, 7 * 86_400),
    replaySeconds: integer(env, 'REPLAY_SECONDS', 120, 1, 86_400),
    replayBackfillRows: integer(env, 'REPLAY_BACKFILL_ROWS', 720, 1, 100_000),
    credentials,
    registrationsPerMinute: integer(env, 'REGISTRATIONS_PER_MINUTE', 30, 1, 100_000),
    feedRequestsPerMinute: integer(
      env,
      'FEED_REQUESTS_PER_MINUTE',
      FEED_REQUESTS_PER_MINUTE,
      1,
      10_000_000,
    ),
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
    ingestTestPauseMs: integer(env, 'INGEST_TEST_PAUSE_MS', 0, 0, 600_000) || undefined,
    ingestTestPauseAt: (() => {
      const at = env.INGEST_TEST_PAUSE_AT || 'write';
      if (at !== 'write' && at !== 'send')
        throw new ConfigError(`INGEST_TEST_PAUSE_AT must be write or send, not "${at}"`);
      return at;
    })(),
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
