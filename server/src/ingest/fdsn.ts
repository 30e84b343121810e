/**
 * The FDSN event web service (…/fdsnws/event/1/query, format=text) of any provider: USGS, EMSC,
 * GFZ, IRIS and others all speak it. Columns are found by their header names, because
 * providers add and order columns differently.
 */
import type { Log } from '../log';
import type { EventSource, FetchRequest, FetchResult, SourceEvent } from './source';

export interface Box {
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

/**
 * Header names as providers spell them, compared without case, spaces or punctuation: "Depth/km"
 * (the standard), "Depth", "Depth (km)", "Lat", "Mag" and the like.
 */
const COLUMNS = {
  id: ['eventid', 'id', 'event'],
  time: ['time', 'origintime', 'datetime'],
  latitude: ['latitude', 'lat'],
  longitude: ['longitude', 'lon', 'long', 'lng'],
  depth: ['depthkm', 'depth'],
  magnitude: ['magnitude', 'mag'],
  type: ['eventtype', 'type'],
} as const;
const REQUIRED = ['id', 'time', 'latitude', 'longitude', 'depth', 'magnitude'] as const;

/** The magnitudes any catalogue gives (micro-earthquakes reach below 0); beyond is a bad row. */
export const MAGNITUDE_RANGE = [-2, 10] as const;

/** "2024-03-05T07:08:09" in UTC: the form every provider takes for starttime and the like. */
const fdsnTime = (d: Date) => d.toISOString().slice(0, 19);

const TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a provider's time, zone-less as UTC (Date would read it as local time), "T" or a space
 * between date and time. A date that does not exist (2026-02-30, 24:00) is refused rather than
 * rolled over into the next month.
 */
export function parseTime(text: string): Date | undefined {
  const m = TIME.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, sec = '00', frac = '', zone] = m;
  const nums = [y, mo, d, h, mi, sec].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = nums;
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(local);
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return undefined;
  }
  let offsetMs = 0;
  if (zone && zone !== 'Z') {
    const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
    if (Number(z[2]) > 23 || Number(z[3]) > 59) return undefined;
    offsetMs = (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3])) * 60_000;
  }
  const ms = frac ? Math.round(Number(`0${frac}`) * 1000) : 0;
  return new Date(local + ms - offsetMs);
}

function parseNumber(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export class FdsnParseError extends Error {
  override name = 'FdsnParseError';
}

/** The event types kept: earthquakes, and rows that name no type (most providers' default). */
const isEarthquake = (type: string) => type === '' || type.toLowerCase() === 'earthquake';

/** Rows logged one by one per answer; the rest are only counted, in the poll's line. */
const ROWS_LOGGED = 3;

export interface ParseOptions {
  /**
   * The body arrived whole (the transfer completed): a last row without a line break is then a
   * row like any other, not one cut short.
   */
  whole?: boolean;
}

/**
 * The events of one format=text answer. A row that cannot be read is left out and counted (the
 * first few logged with their line numbers); the answer as a whole fails only without a usable
 * header. Rows of other event types (explosions, quarry blasts) are left out and counted.
 */
export function parseFdsnText(body: string, log: Log, options: ParseOptions = {}): FetchResult {
  if (/^\uFEFF?\s*</.test(body)) {
    // A proxy's or the provider's error page, served as 200.
    throw new FdsnParseError(
      `answer is HTML, not FDSN text: ${body.slice(0, 80).replace(/\s+/g, ' ').trim()}`,
    );
  }
  const lines = body.replace(/^\uFEFF/, '').split(/\r?\n/);
  const headerAt = lines.findIndex((l) => l.trimStart().startsWith('#'));
  if (headerAt < 0) {
    // An empty 200 says nothing about the window (204 is the service's "no events"): take no
    // events, and delete none.
    if (lines.every((l) => l.trim() === '')) return { events: [], skipped: 0, complete: false };
    throw new FdsnParseError('answer has no "#EventID|Time|…" header line');
  }
  const names = lines[headerAt]!.trimStart()
    .slice(1)
    .split('|')
    .map((n) => n.toLowerCase().replace(/[^a-z]/g, ''));
  const column = (k: keyof typeof COLUMNS) => {
    for (const name of COLUMNS[k]) {
      const i = names.indexOf(name);
      if (i >= 0) return i;
    }
    return -1;
  };
  const at = {
    id: column('id'),
    time: column('time'),
    latitude: column('latitude'),
    longitude: column('longitude'),
    depth: column('depth'),
    magnitude: column('magnitude'),
    type: column('type'),
  };
  const missing = REQUIRED.filter((k) => at[k] < 0);
  if (missing.length > 0) throw new FdsnParseError(`header lacks ${missing.join(', ')}`);

  const events: SourceEvent[] = [];
  const unreadIds: string[] = [];
  const otherTypeIds: string[] = [];
  let skipped = 0;
  let otherTypes = 0;
  let complete = true;
  const last = lines.length - 1;
  for (let i = headerAt + 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const fields = line.split('|').map((f) => f.trim());
    // Every row ends with a line break: text after the last one is a row cut short in transfer,
    // unless the transfer is known to have completed and the row has all its columns.
    if (i === last && !(options.whole && fields.length === names.length)) {
      skipped++;
      complete = false;
      if (skipped <= ROWS_LOGGED) {
        log.warn({ line: i + 1, problem: 'row cut short (no line break)' }, 'FDSN row skipped');
      }
      continue;
    }
    const id = fields[at.id] ?? '';
    const time = parseTime(fields[at.time] ?? '');
    const latitude = parseNumber(fields[at.latitude]);
    const longitude = parseNumber(fields[at.longitude]);
    const magnitude = parseNumber(fields[at.magnitude]);
    // An empty depth (an unlocated one) is not 0 km: the feed has no way to say "unknown", so
    // such a row is skipped and counted like any other unreadable one.
    const depthKm = parseNumber(fields[at.depth]);
    const problem =
      fields.length !== names.length
        ? `${fields.length} fields where the header has ${names.length}`
        : id === ''
          ? 'no event id'
          : time === undefined
            ? `time "${fields[at.time]}"`
            : latitude === undefined || Math.abs(latitude) > 90
              ? `latitude "${fields[at.latitude]}"`
              : longitude === undefined || Math.abs(longitude) > 180
                ? `longitude "${fields[at.longitude]}"`
                : magnitude === undefined ||
                    magnitude < MAGNITUDE_RANGE[0] ||
                    magnitude > MAGNITUDE_RANGE[1]
                  ? `magnitude "${fields[at.magnitude]}"`
                  : depthKm === undefined || depthKm < -15 || depthKm > 1000
                    ? `depth "${fields[at.depth]}"`
                    : undefined;
    if (problem !== undefined) {
      skipped++;
      if (id !== '' && fields.length === names.length) unreadIds.push(id);
      else complete = false;
      if (skipped <= ROWS_LOGGED) log.warn({ line: i + 1, problem }, 'FDSN row skipped');
      continue;
    }
    if (at.type >= 0 && !isEarthquake(fields[at.type]!)) {
      otherTypes++;
      otherTypeIds.push(id);
      continue;
    }
    events.push({
      id,
      time: time!,
      latitude: latitude!,
      longitude: longitude!,
      depthKm: depthKm!,
      magnitude: magnitude!,
    });
  }
  return { events, skipped, complete, unreadIds, otherTypes, otherTypeIds };
}

export class FdsnSource implements EventSource {
  readonly name: string;
  readonly key: string;

  constructor(
    private readonly baseUrl: string,
    private readonly box: Box,
    private readonly log: Log,
    private readonly timeoutMs = 30_000,
  ) {
    this.name = `FDSN ${new URL(baseUrl).host}`;
    // Stored with each report: the address without a trailing slash, so "x/" and "x" are one.
    this.key = baseUrl.replace(/\/+$/, '');
  }

  queryUrl(request: FetchRequest): string {
    const url = new URL(`${this.baseUrl.replace(/\/+$/, '')}/fdsnws/event/1/query`);
    const p = url.searchParams;
    p.set('format', 'text');
    p.set('starttime', fdsnTime(request.start));
    p.set('endtime', fdsnTime(request.end));
    p.set('minlatitude', String(this.box.minLatitude));
    p.set('maxlatitude', String(this.box.maxLatitude));
    p.set('minlongitude', String(this.box.minLongitude));
    p.set('maxlongitude', String(this.box.maxLongitude));
    p.set('orderby', 'time');
    if (request.updatedAfter) p.set('updatedafter', fdsnTime(request.updatedAfter));
    return url.toString();
  }

  async fetch(request: FetchRequest, signal?: AbortSignal): Promise<FetchResult> {
    const timeout = AbortSignal.timeout(this.timeoutMs);
    const send = () =>
      fetch(this.queryUrl(request), {
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
        // Providers ask heavy users to identify themselves.
        headers: { accept: 'text/plain', 'user-agent': 'vornak-earthquake-server/1.0' },
      });
    let response: Response;
    try {
      response = await send();
    } catch (err) {
      // The kept-alive connection of the last poll, closed by the provider in the minute since
      // (most close idle ones after seconds), fails as a reset: a new connection is tried once.
      if (!isStaleConnection(err) || signal?.aborted) throw err;
      response = await send();
    }
    // 204 is the service's "no events match"; some answer 404 for it when asked to.
    if (response.status === 204) return { events: [], skipped: 0 };
    // With a length or chunks, text() rejects when the connection ends before the body does,
    // so what it returns is whole. Without either, the body ends where the connection closed,
    // wherever that was: only the text itself can tell.
    const framed =
      response.headers.has('content-length') ||
      /chunked/i.test(response.headers.get('transfer-encoding') ?? '');
    const body = await response.text();
    if (!response.ok) {
      throw new Error(`${this.name} answered ${response.status}: ${body.slice(0, 200).trim()}`);
    }
    return { ...parseFdsnText(body, this.log, { whole: framed }), framed };
  }
}

function isStaleConnection(err: unknown): boolean {
  const cause = (err as { cause?: { code?: string } } | null)?.cause;
  return ['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET'].includes(cause?.code ?? '');
}
