import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { irscTime, IrscSource, parseIrscXml } from '../src/ingest/irsc';
import { silentLog } from '../src/log';
import { startServer } from '../src/server';
import { quake, ScriptedSource, testConfig, testDb } from './helpers';
import { irscStandIn, irscXml, type IrscEvent } from './irscStandIn';

const BAM: IrscEvent = {
  id: '900101',
  time: new Date('2024-03-05T07:08:09Z'),
  latitude: 29.1,
  longitude: 58.35,
  depthKm: 8,
  magnitude: 4.6,
  region: 'Bam, Kerman',
};

describe('the national catalogue’s list', () => {
  const dates: [string, string, string | undefined][] = [
    // Tehran is UTC+3:30; 15 Esfand 1402 is 5 March 2024.
    ['Persian digits, Solar Hijri, Tehran time', '۱۴۰۲/۱۲/۱۵ ۱۰:۳۸:۰۹', '2024-03-05T07:08:09.000Z'],
    ['the first of the year 1403', '1403/01/01 03:30:00', '2024-03-20T00:00:00.000Z'],
    ['the leap day of 1403', '۱۴۰۳/۱۲/۳۰ ۱۲:۰۰:۰۰', '2025-03-20T08:30:00.000Z'],
    ['Gregorian UTC', '2024/03/05 07:08:09', '2024-03-05T07:08:09.000Z'],
    ['Gregorian with dashes', '2024-03-05 07:08', '2024-03-05T07:08:00.000Z'],
    ['no such day', '2024/02/30 07:08:09', undefined],
    ['not a date', 'Date', undefined],
  ];
  it('reads its dates, Persian and English', () => {
    for (const [what, raw, iso] of dates) assert.equal(irscTime(raw)?.toISOString(), iso, what);
  });

  it('reads the English and the Persian list to the same events, leaving out what is no event', () => {
    const other: IrscEvent = {
      ...BAM,
      id: '900102',
      time: new Date('2024-03-05T09:00:00Z'),
      magnitude: 3.2,
    };
    const en = parseIrscXml(irscXml([other, BAM], 'en'));
    const fa = parseIrscXml(irscXml([other, BAM], 'fa'));
    assert.equal(en.skipped, 1, 'the heading item');
    assert.deepEqual(fa, en);
    assert.deepEqual(en.events[1], {
      id: '900101',
      time: BAM.time,
      latitude: 29.1,
      longitude: 58.35,
      depthKm: 8,
      magnitude: 4.6,
      magnitudeType: 'MN',
      agency: 'IRSC',
    });
    const broken = irscXml([BAM]).replace('<lat>29.10 N</lat>', '<lat>29.10 X</lat>');
    assert.deepEqual(parseIrscXml(broken), { events: [], skipped: 2 });
    assert.throws(() => parseIrscXml('<html>maintenance</html>'), /not an events list/);
  });
});

describe('the national catalogue among the FDSN ones', () => {
  it('is preferred for an event inside Iran, not outside; each report keeps its magnitude type and agency; one it no longer lists stays', async () => {
    const standIn = await irscStandIn();
    const fdsn = new ScriptedSource('global');
    const irsc = new IrscSource(standIn.url, silentLog);
    const db = await testDb();
    // The FDSN catalogue first in the general order, as configured.
    const server = await startServer(testConfig(), { db, sources: [fdsn, irsc], poll: false });
    try {
      const ago = (s: number) => new Date(Date.now() - s * 1000);
      const inIran = { ...BAM, time: ago(600) };
      // Near Baghdad: in the catalogues' box, outside Iran.
      const inIraq: IrscEvent = {
        ...BAM,
        id: '900200',
        time: ago(300),
        latitude: 33.3,
        longitude: 44.4,
        magnitude: 4.1,
        region: 'Iraq',
      };
      fdsn.events = [
        quake('us1', new Date(inIran.time.getTime() + 3000).toISOString(), {
          magnitude: 4.9,
          magnitudeType: 'mb',
          agency: 'us',
        }),
        quake('us2', new Date(inIraq.time.getTime() - 2000).toISOString(), {
          latitude: 33.35,
          longitude: 44.45,
          magnitude: 4.4,
          magnitudeType: 'mb',
          agency: 'us',
        }),
      ];
      standIn.body = irscXml([inIraq, inIran]);
      const [global, national] = server.ingestors as [
        typeof server.ingestor,
        typeof server.ingestor,
      ];
      await global.poll();
      await national.poll();

      const feed = async () =>
        (await server.app.inject('/?startdate=2000-01-01%2000:00:00')).json().info as Record<
          string,
          { magnitude: string }
        >;
      let info = await feed();
      assert.deepEqual(Object.keys(info).sort(), ['us1', 'us2'], 'merged, one event each');
      assert.equal(info.us1!.magnitude, '4.6', 'inside Iran: the national magnitude');
      assert.equal(info.us2!.magnitude, '4.4', 'outside: the FDSN one');

      const reports = await db.query<{ source_id: string; magnitude_type: string; agency: string }>(
        `SELECT source_id, magnitude_type, agency FROM event_reports ORDER BY source_id`,
      );
      assert.deepEqual(reports, [
        { source_id: '900101', magnitude_type: 'MN', agency: 'IRSC' },
        { source_id: '900200', magnitude_type: 'MN', agency: 'IRSC' },
        { source_id: 'us1', magnitude_type: 'mb', agency: 'us' },
        { source_id: 'us2', magnitude_type: 'mb', agency: 'us' },
      ]);

      // Newer events push it off the list: it has scrolled away, not been withdrawn.
      standIn.body = irscXml([
        { ...BAM, id: '900300', time: ago(60), latitude: 35.7, longitude: 51.4 },
      ]);
      await national.poll();
      info = await feed();
      assert.equal(info.us1!.magnitude, '4.6');
      assert.ok('900300' in info);
    } finally {
      await server.close();
      await standIn.close();
    }
  });
});
