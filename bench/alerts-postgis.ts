// The alerts' watched-point evaluation in PostGIS against the gateway's in-process index, on the same
// million points and the same run (the points of bench/alerts-evaluate.ts, the run of
// 2025-01-15T18:00:00Z of all four hazards), in a throwaway PostgreSQL cluster (or the server of
// TORMIRA_TEST_DATABASE_URL). Every case ends with the starts of a first run in the process:
// - postgis: ST_Contains of the points' GIST index in each level band's polygons, the highest level
//   of each point and hazard at or above the point's lowest level, sent back as rows;
// - postgis subdivided: the same over the bands cut by ST_Subdivide (at most 64 vertices a piece);
// - index, points read: the points read from the same table, then `indexPoints` and `evaluateAlerts`;
// - index, points held: `indexPoints` and `evaluateAlerts` on points already in memory.
// Rounds interleave the cases in a turning order; medians, and ratios within each round. Then what
// storing the starts costs in one transaction, on SQLite and PostgreSQL: one INSERT per alert (timed on
// the first STORED_SAMPLE starts), the gateway's multi-row statements (as the evaluation stores them),
// and on PostgreSQL batches of `unnest` arrays.
// Usage: npx tsx bench/alerts-postgis.ts [points=1000000] [rounds=5]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type WatchedPoints, evaluateAlerts, indexPoints } from '../gateway/src/alerts/evaluateAlerts';
import { computeRiskAreas } from '../gateway/src/nowcast/computeRiskAreas';
import { insertRows } from '../gateway/src/store/insertRows';
import { openDatabase } from '../gateway/src/store/openDatabase';
import { PostgresStore } from '../gateway/src/store/PostgresStore';
import { SqliteStore } from '../gateway/src/store/SqliteStore';
import type { Store } from '../gateway/src/store/Store';
import { HAZARDS } from '../gateway/src/nowcast/stormField';
import { startThrowawayCluster } from '../scripts/postgres/throwawayCluster.mjs';
import { watchedPoints } from './alerts-points';
import { median } from './gateway-tools';

const count = Math.max(1, Number(process.argv[2] ?? 1_000_000));
const rounds = Math.max(1, Math.min(Number(process.argv[3] ?? 5), 20));
const clock = Date.parse('2025-01-15T18:00:00Z');
const CHUNK = 50_000;
const STORED_SAMPLE = 20_000;

const CASES = ['postgis', 'postgis subdivided', 'index, points read', 'index, points held'] as const;
type Case = (typeof CASES)[number];

const areas = HAZARDS.map((hazard) => computeRiskAreas('tormira', hazard, clock).map(({ levels }) => levels));
const points = watchedPoints(count);

async function load(pool: pg.Pool): Promise<void> {
  await pool.query(`
    CREATE TABLE watched (i INTEGER PRIMARY KEY, min_level SMALLINT NOT NULL, hazards SMALLINT NOT NULL,
      lon DOUBLE PRECISION NOT NULL, lat DOUBLE PRECISION NOT NULL, geom geometry(Point, 4326) NOT NULL);
    CREATE TABLE bands (hazard SMALLINT NOT NULL, level SMALLINT NOT NULL, geom geometry(MultiPolygon, 4326) NOT NULL);`);
  for (let start = 0; start < count; start += CHUNK) {
    const ids = Array.from({ length: Math.min(CHUNK, count - start) }, (_, k) => start + k);
    await pool.query(
      `INSERT INTO watched SELECT i, min_level, hazards, lon, lat, ST_SetSRID(ST_MakePoint(lon, lat), 4326)
       FROM unnest($1::int[], $2::smallint[], $3::smallint[], $4::float8[], $5::float8[]) AS p(i, min_level, hazards, lon, lat)`,
      [
        ids,
        ids.map((i) => points.minLevel[i]),
        ids.map((i) => points.hazards[i]),
        ids.map((i) => points.lon[i]),
        ids.map((i) => points.lat[i]),
      ],
    );
  }
  const bands = areas.flatMap((hazardAreas, hazard) =>
    hazardAreas.flatMap((area) =>
      area.flatMap((features, band) =>
        (features ?? []).map((feature) => ({
          hazard,
          level: band + 1,
          geometry: JSON.stringify(feature.geometry),
        })),
      ),
    ),
  );
  await pool.query(
    `INSERT INTO bands SELECT hazard, level, ST_SetSRID(ST_GeomFromGeoJSON(geometry), 4326)
     FROM unnest($1::smallint[], $2::smallint[], $3::text[]) AS b(hazard, level, geometry)`,
    [bands.map((band) => band.hazard), bands.map((band) => band.level), bands.map((band) => band.geometry)],
  );
  await pool.query(`
    CREATE INDEX watched_geom ON watched USING gist (geom);
    CREATE TABLE bands_cut AS SELECT hazard, level, ST_Subdivide(geom, 64) AS geom FROM bands;
    CREATE INDEX bands_cut_geom ON bands_cut USING gist (geom);
    ANALYZE watched; ANALYZE bands; ANALYZE bands_cut;`);
}

// The starts of a first run: each point's highest level per hazard it watches, at or above its lowest.
const startsQuery = (table: string): string => `
  SELECT i, hazard, level FROM (
    SELECT w.i, b.hazard, max(b.level) AS level, min(w.min_level) AS min_level
    FROM ${table} b JOIN watched w ON ST_Contains(b.geom, w.geom)
    WHERE w.hazards & (1 << b.hazard) <> 0
    GROUP BY w.i, b.hazard) s
  WHERE level >= min_level`;

async function readPoints(pool: pg.Pool): Promise<WatchedPoints> {
  const { rows } = await pool.query<[number, number, number, number]>({
    text: 'SELECT lon, lat, min_level, hazards FROM watched ORDER BY i',
    rowMode: 'array',
  });
  return {
    count: rows.length,
    lon: Float64Array.from(rows, (row) => row[0]),
    lat: Float64Array.from(rows, (row) => row[1]),
    minLevel: Uint8Array.from(rows, (row) => row[2]),
    hazards: Uint8Array.from(rows, (row) => row[3]),
    days: new Uint8Array(rows.length).fill(0x7f),
    from: new Uint16Array(rows.length),
    to: new Uint16Array(rows.length).fill(23 * 60 + 59),
  };
}

const inProcess = (held: WatchedPoints): number =>
  evaluateAlerts(held, areas, clock, new Uint8Array(held.count * HAZARDS.length), indexPoints(held)).changes
    .length;

async function measure(pool: pg.Pool, which: Case): Promise<{ ms: number; starts: number }> {
  const begin = performance.now();
  let starts: number;
  if (which === 'postgis') starts = (await pool.query(startsQuery('bands'))).rowCount ?? 0;
  else if (which === 'postgis subdivided')
    starts = (await pool.query(startsQuery('bands_cut'))).rowCount ?? 0;
  else if (which === 'index, points read') starts = inProcess(await readPoints(pool));
  else starts = inProcess(points);
  return { ms: performance.now() - begin, starts };
}

const STARTS_TABLE =
  'CREATE TABLE stored_starts (seq BIGSERIAL PRIMARY KEY, point INTEGER NOT NULL, hazard SMALLINT NOT NULL, level SMALLINT NOT NULL)';

// One store's costs of storing the starts in one transaction: one INSERT each (timed on a sample) and the
// gateway's multi-row statements (`insertRows`, all of them, with RETURNING as the evaluation asks).
async function storingIn(name: string, store: Store, starts: [number, number, number][]): Promise<number> {
  await store.run('DROP TABLE IF EXISTS stored_starts');
  await store.run(store.dialect === 'postgres' ? STARTS_TABLE : STARTS_TABLE.replace('BIGSERIAL', 'INTEGER'));
  const sample = starts.slice(0, STORED_SAMPLE);
  const oneByOne = performance.now();
  await store.transaction(async (tx) => {
    for (const [point, hazard, level] of sample)
      await tx.get('INSERT INTO stored_starts (point, hazard, level) VALUES (?, ?, ?) RETURNING *', [
        point,
        hazard,
        level,
      ]);
  });
  const perRow = (performance.now() - oneByOne) / sample.length;
  const inParts = performance.now();
  await store.transaction((tx) => insertRows(tx, 'stored_starts', ['point', 'hazard', 'level'], starts, '*'));
  const inPartsMs = performance.now() - inParts;
  console.log(
    `${name}: one INSERT each ${perRow.toFixed(3)} ms a row (${((perRow * starts.length) / 1000).toFixed(1)} s for all, ` +
      `from ${sample.length.toLocaleString('en')}); multi-row statements ${(inPartsMs / 1000).toFixed(1)} s for all`,
  );
  return perRow;
}

async function storing(url: string, starts: [number, number, number][]): Promise<void> {
  console.log(`\nstoring ${starts.length.toLocaleString('en')} starts in one transaction:`);
  const store = new PostgresStore(url, 2);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-bench-store-'));
  const sqlite = new SqliteStore(openDatabase(dataDir), dataDir);
  try {
    await storingIn('SQLite', sqlite, starts);
    await storingIn('PostgreSQL', store, starts);
    const batched = performance.now();
    await store.transaction(async (tx) => {
      for (let start = 0; start < starts.length; start += CHUNK) {
        const part = starts.slice(start, start + CHUNK);
        await tx.run(
          'INSERT INTO stored_starts (point, hazard, level) SELECT * FROM unnest(CAST(? AS INT[]), CAST(? AS SMALLINT[]), CAST(? AS SMALLINT[]))',
          [part.map((row) => row[0]), part.map((row) => row[1]), part.map((row) => row[2])],
        );
      }
    });
    console.log(
      `PostgreSQL, unnest of arrays: ${((performance.now() - batched) / 1000).toFixed(1)} s for all`,
    );
  } finally {
    await store.close();
    await sqlite.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const cluster = process.env.TORMIRA_TEST_DATABASE_URL ? undefined : await startThrowawayCluster();
  const url = process.env.TORMIRA_TEST_DATABASE_URL ?? cluster?.url ?? '';
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  try {
    const version = (await pool.query<{ v: string }>('SELECT version() AS v')).rows[0].v.split(' on ')[0];
    await pool.query('DROP TABLE IF EXISTS watched, bands, bands_cut');
    await load(pool);
    const figures = new Map<Case, number[]>(CASES.map((name) => [name, []]));
    let expected: number | undefined;
    for (let round = 0; round < rounds; round++) {
      const order = CASES.map((_, index) => CASES[(index + round) % CASES.length]);
      for (const which of order) {
        const { ms, starts } = await measure(pool, which);
        expected ??= starts;
        if (starts !== expected)
          throw new Error(`${which}: ${starts} starts, another case finds ${expected}`);
        figures.get(which)?.push(ms);
        console.log(`round ${round + 1} ${which}: ${ms.toFixed(0)} ms`);
      }
    }
    console.log(
      `\n${version}; ${count.toLocaleString('en')} points, ${expected?.toLocaleString('en')} starts`,
    );
    console.log('| case | median | range | ratio to index, points read |');
    console.log('|---|---|---|---|');
    const read = figures.get('index, points read') ?? [];
    for (const which of CASES) {
      const list = figures.get(which) ?? [];
      const ratio = median(list.map((ms, round) => ms / read[round]));
      console.log(
        `| ${which} | ${median(list).toFixed(0)} ms | ${Math.min(...list).toFixed(0)} to ${Math.max(...list).toFixed(0)} ms | ${ratio.toFixed(2)} |`,
      );
    }
    await storing(
      url,
      (await pool.query<[number, number, number]>({ text: startsQuery('bands_cut'), rowMode: 'array' })).rows,
    );
  } finally {
    await pool.query('DROP TABLE IF EXISTS watched, bands, bands_cut, stored_starts').catch(() => undefined);
    await pool.end();
    cluster?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
