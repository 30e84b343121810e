/**
 * The shaking alert at scale: one M 6.5 event among 1,000,000 registrations with their places
 * on PostgreSQL. Its recipients must come from index ranges (no sequential scan), and choosing
 * them must cost about what reading as many devices by their key costs.
 */
import { performance } from 'node:perf_hooks';

import { shakingRecipients } from '../server/src/alerts/shaking';
import { openPostgres } from '../server/src/db/db';
import { migrate } from '../server/src/db/migrate';
import { candidatesQuery, levelBoxes } from '../server/src/repo/registrationPlaces';
import { atMost, exactly, median, type Figure } from './measure';
import { throwawayPostgres } from './server';

const DEVICES = 1_000_000;
/** Near Kermanshah, the depth of the 2017 Sarpol-e Zahab earthquake. */
const EVENT = { magnitude: 6.5, depthKm: 19, latitude: 34.9, longitude: 45.8 };
const PAGE = 1000;

interface PlanNode {
  'Node Type': string;
  Plans?: PlanNode[];
}

const seqScans = (node: PlanNode): number =>
  (node['Node Type'] === 'Seq Scan' ? 1 : 0) +
  (node.Plans ?? []).reduce((n, p) => n + seqScans(p), 0);

export async function shakingFigures(): Promise<Figure[]> {
  const postgres = await throwawayPostgres();
  const db = await openPostgres(postgres.url);
  try {
    await migrate(db);
    const loadStart = performance.now();
    // Devices all over Iran's box (25–40° N, 44–63° E), one to three places each, a level for
    // four in five (weak, light, moderate, strong alike), as the app registers them.
    await db.query(
      `INSERT INTO registrations (token, shaking, language)
       SELECT 'fcm:' || md5(i::text),
              CASE WHEN i % 5 = 0 THEN NULL ELSE ($2::text[])[1 + i % 4] END,
              CASE WHEN i % 3 = 0 THEN 'fa' END
       FROM generate_series(1, $1::int) AS i`,
      [DEVICES, ['weak', 'light', 'moderate', 'strong']],
      { timeoutMs: 600_000 },
    );
    await db.query(
      `INSERT INTO registration_places (token, lat_e1, lon_e1, shaking)
       SELECT 'fcm:' || md5(i::text),
              250 + abs(hashint4(i * 8 + k)) % 151,
              440 + abs(hashint4(i * 8 + k + 4)) % 191,
              CASE WHEN i % 5 = 0 THEN NULL ELSE ($2::text[])[1 + i % 4] END
       FROM generate_series(1, $1::int) AS i, generate_series(1, 1 + i % 3) AS k
       ON CONFLICT DO NOTHING`,
      [DEVICES, ['weak', 'light', 'moderate', 'strong']],
      { timeoutMs: 600_000 },
    );
    await db.query('VACUUM ANALYZE registrations', [], { timeoutMs: 600_000 });
    await db.query('VACUUM ANALYZE registration_places', [], { timeoutMs: 600_000 });
    const [{ n: placeRows } = { n: 0 }] = await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM registration_places',
    );
    const loadS = (performance.now() - loadStart) / 1000;

    const { sql, params } = candidatesQuery(levelBoxes(EVENT));
    const [plan] = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
      `EXPLAIN (FORMAT JSON) ${sql}`,
      params,
    );
    const scans = seqScans(plan!['QUERY PLAN'][0].Plan);

    // Choosing, and reading the chosen devices back by key in pages, back to back.
    const choose = async () => [...(await shakingRecipients(db, EVENT)).keys()];
    const tokens = await choose();
    const byKey = async () => {
      let rows = 0;
      for (let i = 0; i < tokens.length; i += PAGE) {
        const page = tokens.slice(i, i + PAGE);
        rows += (
          await db.query(
            'SELECT token, shaking, language FROM registrations WHERE token = ANY($1::text[])',
            [page],
            { timeoutMs: 60_000 },
          )
        ).length;
      }
      return rows;
    };
    await byKey();
    const ratios: number[] = [];
    const chooseMs: number[] = [];
    const keyMs: number[] = [];
    for (let run = 0; run < 5; run++) {
      let t = performance.now();
      await choose();
      chooseMs.push(performance.now() - t);
      t = performance.now();
      await byKey();
      keyMs.push(performance.now() - t);
      ratios.push(chooseMs.at(-1)! / keyMs.at(-1)!);
    }
    const n = DEVICES.toLocaleString('en');
    const chosen = tokens.length.toLocaleString('en');
    return [
      exactly(
        `sequential scans choosing shaking recipients, M 6.5 among ${n} registrations`,
        scans,
        0,
        `PostgreSQL, ${placeRows.toLocaleString('en')} places, loaded in ${loadS.toFixed(0)} s`,
      ),
      atMost(
        `choose shaking recipients / read as many devices by key, ${n} registrations`,
        median(ratios),
        3,
        `${chosen} devices chosen in ${median(chooseMs).toFixed(0)} ms, read by key in pages of ${PAGE} in ${median(keyMs).toFixed(0)} ms (medians of 5 pairs)`,
      ),
    ];
  } finally {
    await db.close();
    postgres.stop();
  }
}
