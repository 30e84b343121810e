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

const REQUIRED = ['eventid', 'time', 'latitude', 'longitude', 'magnitude'] as const;

/** "2024-03-05T07:08:09" in UTC: the form every provider takes for starttime and the like. */
const fdsnTime = (d: Date) => d.toISOString().slice(0, 19);

/** Reads a provider's zone-less time as UTC (Date would read it as local time). */
function parseTime(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(text)) {
    return undefined;
  }
  const d = new Date(/(Z|[+-]\d{2}:?\d{2})$/.test(text) ? text : `${text}Z`);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function parseNumber(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export class FdsnParseError extends Error {
  override name = 'FdsnParseError';
}

/**
 * The events of one format=text answer. A row that cannot be read is left out and logged with
 * its line number; the answer as a whole fails only without a usable header.
 */
export function parseFdsnText(body: string, log: Log): FetchResult {
  if (/^\s*</.test(body)) {
    // A proxy's or the provider's error page, served as 200.
    throw new FdsnParseError(`answer is HTML, not FDSN text: ${body.slice(0, 80).trim()}`);
  }
  const lines = body.split(/\r?\n/);
  const headerAt = lines.findIndex((l) => l.startsWith('#'));
  if (headerAt < 0) {
    // An empty 200 says nothing about the window (204 is the service's "no events"): take no
    // events, and delete none.
    if (lines.every((l) => l.trim() === '')) return { events: [], skipped: 0, complete: false };
    throw new FdsnParseError('answer has no "#EventID|Time|…" header line');
  }
  const names = lines[headerAt]!.slice(1)
    .split('|')
    .map((n) => n.trim().toLowerCase());
  const column = (name: string) => names.indexOf(name);
  const missing = REQUIRED.filter((n) => column(n) < 0);
  if (missing.length > 0) throw new FdsnParseError(`header lacks ${missing.join(', ')}`);
  const at = {
    id: column('eventid'),
    time: column('time'),
    latitude: column('latitude'),
    longitude: column('longitude'),
    depth: column('depth/km'),
    magnitude: column('magnitude'),
  };

  const events: SourceEvent[] = [];
  const unreadIds: string[] = [];
  let skipped = 0;
  let complete = true;
  // Every row ends with a line break: text after the last one is a row cut short in transfer.
  const last = lines.length - 1;
  for (let i = headerAt + 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.trim() === '' || line.startsWith('#')) continue;
    if (i === last) {
      skipped++;
      complete = false;
      log.warn({ line: i + 1, problem: 'row cut short (no line break)' }, 'FDSN row skipped');
      continue;
    }
    const fields = line.split('|').map((f) => f.trim());
    const id = fields[at.id] ?? '';
    const time = parseTime(fields[at.time] ?? '');
    const latitude = parseNumber(fields[at.latitude]);
    const longitude = parseNumber(fields[at.longitude]);
    const magnitude = parseNumber(fields[at.magnitude]);
    // Depth is the one optional value: a provider leaves it empty for an unlocated depth, and
    // the feed then says 0 km rather than losing the event.
    const depthKm = at.depth >= 0 ? (parseNumber(fields[at.depth]) ?? 0) : 0;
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
                : magnitude === undefined
                  ? `magnitude "${fields[at.magnitude]}"`
                  : undefined;
    if (problem !== undefined) {
      skipped++;
      if (id !== '' && fields.length === names.length) unreadIds.push(id);
      else complete = false;
      log.warn({ line: i + 1, problem }, 'FDSN row skipped');
      continue;
    }
    events.push({
      id,
      time: time!,
      latitude: latitude!,
      longitude: longitude!,
      depthKm,
      magnitude: magnitude!,
    });
  }
  return { events, skipped, complete, unreadIds };
}

export class FdsnSource implements EventSource {
  readonly name: string;

  constructor(
    private readonly baseUrl: string,
    private readonly box: Box,
    private readonly log: Log,
    private readonly timeoutMs = 30_000,
  ) {
    this.name = `FDSN ${new URL(baseUrl).host}`;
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
    const response = await fetch(this.queryUrl(request), {
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      // Providers ask heavy users to identify themselves.
      headers: { accept: 'text/plain', 'user-agent': 'vornak-earthquake-server/1.0' },
    });
    // 204 is the service's "no events match"; some answer 404 for it when asked to.
    if (response.status === 204) return { events: [], skipped: 0 };
    const body = await response.text();
    if (!response.ok) {
      throw new Error(`${this.name} answered ${response.status}: ${body.slice(0, 200).trim()}`);
    }
    return parseFdsnText(body, this.log);
  }
}
