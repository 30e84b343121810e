/**
 * The Iranian Seismological Center's events list as it publishes it, for the tests: XML items
 * with the place lines, magnitude, depth, "29.10 N"/"58.35 E" and the date, in English (UTC,
 * Gregorian) or in Persian (Iran's time, Solar Hijri, Persian digits). Its first item is not an
 * event, as the published lists have been seen to open.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface IrscEvent {
  id: string;
  time: Date;
  latitude: number;
  longitude: number;
  depthKm: number;
  magnitude: number;
  region: string;
}

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const persianDigits = (s: string) => s.replace(/\d/g, (d) => PERSIAN[Number(d)]!);
const two = (n: number) => String(n).padStart(2, '0');

/** Gregorian to Solar Hijri, counted by days from 1 Farvardin 1403 (20 March 2024). */
function jalali(d: Date): [number, number, number] {
  let days = Math.floor(
    (Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - Date.UTC(2024, 2, 20)) /
      86_400_000,
  );
  let year = 1403;
  const yearLength = (y: number) =>
    Math.floor((8 * y + 29) / 33) - Math.floor((8 * (y - 1) + 29) / 33) ? 366 : 365;
  while (days < 0) days += yearLength(--year);
  while (days >= yearLength(year)) days -= yearLength(year++);
  const month = days < 186 ? Math.floor(days / 31) + 1 : Math.floor((days - 186) / 30) + 7;
  const day = days < 186 ? (days % 31) + 1 : ((days - 186) % 30) + 1;
  return [year, month, day];
}

export function irscXml(events: readonly IrscEvent[], language: 'en' | 'fa' = 'en'): string {
  const date = (t: Date) => {
    if (language === 'en') {
      return `${t.getUTCFullYear()}/${two(t.getUTCMonth() + 1)}/${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`;
    }
    const local = new Date(t.getTime() + 3.5 * 3_600_000);
    const [y, m, d] = jalali(local);
    return persianDigits(
      `${y}/${two(m)}/${two(d)} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`,
    );
  };
  const digits = (s: string) => (language === 'fa' ? persianDigits(s) : s);
  const items = events.map(
    (e) =>
      `<item><id>${e.id}</id><reg1>${e.region}</reg1><dis1>${digits('12')}</dis1>` +
      `<reg2></reg2><dis2></dis2><reg3></reg3><dis3></dis3>` +
      `<mag>${digits(e.magnitude.toFixed(1))}</mag><dep>${digits(String(e.depthKm))}</dep>` +
      `<long>${digits(e.longitude.toFixed(2))} E</long><lat>${digits(e.latitude.toFixed(2))} N</lat>` +
      `<date>${date(e.time)}</date></item>`,
  );
  const head =
    language === 'en'
      ? '<item><id>ID</id><reg1>Region</reg1><mag>Magnitude</mag><date>Date</date></item>'
      : '<item><id>شناسه</id><reg1>منطقه</reg1><mag>بزرگی</mag><date>تاریخ</date></item>';
  return `<?xml version="1.0" encoding="UTF-8"?>\n<items>${head}${items.join('')}</items>\n`;
}

/** Serves whatever list the test last set, on loopback. */
export async function irscStandIn(): Promise<{
  url: string;
  body: string;
  server: Server;
  close(): Promise<void>;
}> {
  const standIn = {
    body: irscXml([]),
    url: '',
    server: createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' }).end(standIn.body);
    }),
    close: () => new Promise<void>((r) => standIn.server.close(() => r())),
  };
  await new Promise<void>((r) => standIn.server.listen(0, '127.0.0.1', r));
  standIn.url = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}/events_list.xml`;
  return standIn;
}
