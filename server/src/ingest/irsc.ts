/**
 * The Iranian Seismological Center (IRSC, Institute of Geophysics, University of Tehran): the
 * national catalogue, whose magnitudes Iranian media quote. It publishes its latest events
 * (about twenty, no history and no query) as XML, in English and in Persian:
 *
 *   <items><item><id>…</id><reg1>…</reg1><dis1>…</dis1> (reg2/dis2, reg3/dis3)
 *     <mag>4.5</mag><dep>10</dep><long>58.35 E</long><lat>29.10 N</lat>
 *     <date>2024/03/05 07:08:09</date></item>…</items>
 *
 * The English list's date is Gregorian UTC; the Persian list's is Solar Hijri in Iran's time,
 * its digits possibly Persian. The list names no magnitude type: the centre's magnitudes are
 * MN (Nuttli), its agency IRSC. An item that does not read as an event (the lists have been
 * seen to open with one) is left out and counted.
 */
import type { Log } from '../log';
import { MAGNITUDE_RANGE } from './fdsn';
import type { EventSource, FetchRequest, FetchResult, SourceEvent } from './source';

export const IRSC_MAGNITUDE_TYPE = 'MN';
export const IRSC_AGENCY = 'IRSC';
/** Iran keeps standard time all year since 2022. */
const TEHRAN_OFFSET_MS = 3.5 * 3_600_000;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function text(raw: string): string {
  return raw
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1')
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (m, e: string) =>
      e[0] === '#'
        ? String.fromCodePoint(
            e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)),
          )
        : (ENTITIES[e.toLowerCase()] ?? m),
    )
    .trim();
}

/** Latin digits for Persian (۰–۹) and Arabic-Indic (٠–٩) ones; the Persian decimal mark too. */
export function latinDigits(s: string): string {
  return s
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/٫/g, '.');
}

/** "29.10 N", "58.35 E" (or signed, or with S/W): degrees north or east. */
function coordinate(raw: string, positive: string, negative: string): number | undefined {
  const m = /^(-?\d+(?:\.\d+)?)\s*([A-Za-z]?)$/.exec(latinDigits(raw).trim());
  if (!m) return undefined;
  const hemisphere = m[2]!.toUpperCase();
  if (hemisphere !== '' && hemisphere !== positive && hemisphere !== negative) return undefined;
  return hemisphere === negative ? -Number(m[1]) : Number(m[1]);
}

function number(raw: string): number | undefined {
  const s = latinDigits(raw).trim();
  return /^-?\d+(\.\d+)?$/.test(s) ? Number(s) : undefined;
}

/** Solar Hijri (the Persian calendar) to the Gregorian year, month and day. */
export function jalaliToGregorian(jy: number, jm: number, jd: number): [number, number, number] {
  // Days since 1 Farvardin 1 AP, by the 33-year arithmetic cycle, then from the epoch.
  const epochDays = Date.UTC(622, 2, 21) / 86_400_000;
  const y = jy - 1;
  const leapDays = Math.floor((8 * y + 29) / 33);
  const days = 365 * y + leapDays + (jm <= 7 ? (jm - 1) * 31 : 186 + (jm - 7) * 30) + jd - 1;
  const d = new Date((epochDays + days) * 86_400_000);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** The list's date: Gregorian UTC, or (a year before 1700) Solar Hijri in Iran's time. */
export function irscTime(raw: string): Date | undefined {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(
    latinDigits(raw).trim(),
  );
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as number[];
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || s! > 59) return undefined;
  if (y! >= 1700) {
    const t = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
    return new Date(t).getUTCDate() === d ? new Date(t) : undefined;
  }
  const [gy, gm, gd] = jalaliToGregorian(y!, mo!, d!);
  return new Date(Date.UTC(gy, gm - 1, gd, h!, mi!, s!) - TEHRAN_OFFSET_MS);
}

/** The events of one list, English or Persian. */
export function parseIrscXml(body: string): { events: SourceEvent[]; skipped: number } {
  if (!/<items\b/i.test(body)) throw new Error('IRSC answer is not an events list (no <items>)');
  const events: SourceEvent[] = [];
  let skipped = 0;
  for (const [, item] of body.matchAll(/<item\b[^>]*>([\s\S]*?)<\/item>/gi)) {
    const field = (name: string) => {
      const m = new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`, 'i').exec(item!);
      return m ? text(m[1]!) : '';
    };
    const id = latinDigits(field('id'));
    const time = irscTime(field('date'));
    const latitude = coordinate(field('lat'), 'N', 'S');
    const longitude = coordinate(field('long'), 'E', 'W');
    const magnitude = number(field('mag'));
    const depthKm = number(field('dep'));
    if (
      !/^\w[\w.-]*$/.test(id) ||
      time === undefined ||
      latitude === undefined ||
      Math.abs(latitude) > 90 ||
      longitude === undefined ||
      Math.abs(longitude) > 180 ||
      magnitude === undefined ||
      magnitude < MAGNITUDE_RANGE[0] ||
      magnitude > MAGNITUDE_RANGE[1] ||
      depthKm === undefined ||
      depthKm < -15 ||
      depthKm > 1000
    ) {
      skipped++;
      continue;
    }
    events.push({
      id,
      time,
      latitude,
      longitude,
      depthKm,
      magnitude,
      magnitudeType: IRSC_MAGNITUDE_TYPE,
      agency: IRSC_AGENCY,
    });
  }
  return { events, skipped };
}

export class IrscSource implements EventSource {
  readonly name: string;
  readonly key: string;
  readonly national = true;

  constructor(
    private readonly url: string,
    private readonly log: Log,
    private readonly timeoutMs = 30_000,
  ) {
    this.name = `IRSC ${new URL(url).host}`;
    this.key = url;
  }

  async fetch(request: FetchRequest, signal?: AbortSignal): Promise<FetchResult> {
    const timeout = AbortSignal.timeout(this.timeoutMs);
    const response = await fetch(this.url, {
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      headers: {
        accept: 'application/xml, text/xml',
        'user-agent': 'vornak-earthquake-server/1.0',
      },
    });
    const body = await response.text();
    if (!response.ok) {
      throw new Error(`${this.name} answered ${response.status}: ${body.slice(0, 200).trim()}`);
    }
    const { events, skipped } = parseIrscXml(body);
    if (skipped > 0) this.log.info({ source: this.name, skipped }, 'IRSC items left out');
    return {
      events: events.filter((e) => e.time >= request.start && e.time <= request.end),
      skipped,
      // The latest twenty or so, not a window's listing: an event it no longer lists has only
      // scrolled off, so nothing is ever withdrawn for being absent.
      complete: false,
    };
  }
}
