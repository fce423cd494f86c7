/*
 * Checks the risk areas a gateway answers over GraphQL: their levels, geometry and box filter, and
 * how they follow the seed and the clock. Most cases ask one shared gateway on a fixed clock,
 * through a helper that fails on any status but 200. Cases that need time to pass or another seed
 * start gateways of their own and close them. One case closes the shared gateway to reuse its data
 * folder, then starts it again on that folder.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Position } from 'geojson';
import {
  FIXED_CLOCK,
  READ_TOKEN,
  SAO_PAULO_BBOX,
  type TestGateway,
  documents,
  startTestGateway,
} from './harness';
import { DEV_DEFAULTS } from '../src/Settings';

interface Area {
  id: string;
  /**
   * Coordinates nest as polygons, rings, then positions. A level may be null, which is why the
   * cases below read it with a fallback.
   */
  area1: { type: string; geometry: { type: string; coordinates: Position[][][] } }[] | null;
  area2: Area['area1'];
  area3: Area['area1'];
  /**
   * Left, bottom, right, top in degrees, the same order as the bbox asked for.
   */
  boundaries: number[];
  time: string;
  time_utc: string;
}

const HAZARDS = [
  ['getTormiraFlooding', 'flooding'],
  ['getTormiraLightning', 'lightning'],
  ['getTormiraRain', 'rain'],
  ['getTormiraWind', 'wind'],
] as const;

describe('risk areas', () => {
  let gateway: TestGateway;
  const areas = async (root: string, alias: string, bbox: number[]) => {
    const { status, body } = await gateway.gql(documents.risk(root, alias, bbox), READ_TOKEN);
    assert.equal(status, 200, JSON.stringify(body.errors));
    return body.data?.[alias] as Area[];
  };
  before(async () => {
    gateway = await startTestGateway();
  });
  after(() => gateway.close());

  it('has low, medium and high areas over the city of São Paulo for every hazard', async () => {
    for (const [root, alias] of HAZARDS) {
      const list = await areas(root, alias, SAO_PAULO_BBOX);
      // A level need not be in every area: it is enough that some area of the hazard has it.
      for (const level of ['area1', 'area2', 'area3'] as const) {
        assert.ok(
          list.some((area) => (area[level]?.length ?? 0) > 0),
          `${alias} ${level}`,
        );
      }
      assert.equal(list[0].time_utc, new Date(FIXED_CLOCK).toISOString());
      // Compared as an instant, not as text, so this field may write the same moment in another
      // form than time_utc.
      assert.equal(Date.parse(list[0].time), Date.parse(FIXED_CLOCK));
    }
  });

  it('keeps all three levels over the city of São Paulo at every hour of a day', async () => {
    let now = Date.parse('2025-01-15T00:00:00Z');
    // With the fixed nowcast clock unset, the nowcast follows the now function, which reads the
    // variable the loop moves on.
    const day = await startTestGateway({ nowcastClock: undefined, now: () => now });
    try {
      // The clock moves after each round, so the hours checked are 00:00 to 23:00.
      for (let hour = 0; hour < 24; hour++, now += 60 * 60_000) {
        // Has to be awaited before asking: a new run is computed off the request path, and a query
        // sent too early would be answered from the hour before.
        await day.gateway.nowcast?.refresh();
        for (const [root, alias] of HAZARDS) {
          const { body } = await day.gql(documents.risk(root, alias, SAO_PAULO_BBOX), READ_TOKEN);
          const list = body.data?.[alias] as Area[];
          // The filter keeps the order of the levels, so a failure shows which of them is gone.
          const levels = (['area1', 'area2', 'area3'] as const).filter((level) =>
            list.some((area) => (area[level]?.length ?? 0) > 0),
          );
          assert.deepEqual(levels, ['area1', 'area2', 'area3'], `${alias} at ${new Date(now).toISOString()}`);
        }
      }
    } finally {
      await day.close();
    }
  });

  it('answers GeoJSON multi-polygons with closed rings, longitude first, within their boundaries', async () => {
    const list = await areas('getTormiraFlooding', 'flooding', SAO_PAULO_BBOX);
    let vertices = 0;
    for (const area of list) {
      const [left, bottom, right, top] = area.boundaries;
      for (const feature of [...(area.area1 ?? []), ...(area.area2 ?? []), ...(area.area3 ?? [])]) {
        assert.equal(feature.type, 'Feature');
        assert.equal(feature.geometry.type, 'MultiPolygon');
        for (const polygon of feature.geometry.coordinates) {
          for (const ring of polygon) {
            // A closed ring repeats its first position at the end, so even a triangle has 4.
            assert.ok(ring.length >= 4);
            assert.deepEqual(ring[0], ring[ring.length - 1]);
            for (const [lon, lat] of ring) {
              vertices++;
              assert.ok(lon >= left && lon <= right && lat >= bottom && lat <= top);
              // Swapped coordinates are caught here: a pair such as [-23.5, -46.6] fails at once,
              // as -23.5 is not below -45. The check against boundaries alone would miss it if
              // those were swapped too.
              assert.ok(lon < -45 && lon > -48 && lat < -23 && lat > -25);
            }
          }
        }
      }
    }
    // Bounds the size of the answer, counting the vertices of all areas and levels together, with
    // the closing ones.
    assert.ok(vertices < 20_000, `${vertices} vertices`);
  });

  it('lists each run with when the next one replaces its areas', async () => {
    const { body } = await gateway.gql('query { runs: getTormiraRuns { time_utc valid_until } }', READ_TOKEN);
    const runs = body.data?.runs as { time_utc: string; valid_until: string }[];
    // An empty list would pass the loop below without checking anything.
    assert.ok(runs.length > 0);
    for (const run of runs)
      assert.equal(
        Date.parse(run.valid_until) - Date.parse(run.time_utc),
        DEV_DEFAULTS.nowcastIntervalMinutes * 60_000,
      );
  });

  it('returns exactly the areas whose box intersects the bbox', async () => {
    // The box of the whole world gives the full list, from which the expected answers are worked
    // out.
    const all = await areas('getTormiraWind', 'wind', [-180, -90, 180, 90]);
    const boxes: [number, number, number, number][] = [
      [-46.7, -23.6, -46.6, -23.5],
      [-46.65, -23.55, -46.65, -23.55],
      [-46.0, -23.9, -45.7, -23.5],
      [10, 10, 11, 11],
    ];
    for (const [left, bottom, right, top] of boxes) {
      // Boxes that merely touch count as intersecting, so the second bbox, a single point, can
      // still match. The ids are compared in order as well.
      const expected = all
        .filter(({ boundaries: [l, b, r, t] }) => r >= left && l <= right && t >= bottom && b <= top)
        .map((area) => area.id);
      const got = (await areas('getTormiraWind', 'wind', [left, bottom, right, top])).map((area) => area.id);
      assert.deepEqual(got, expected);
    }
    assert.deepEqual(await areas('getTormiraWind', 'wind', [10, 10, 11, 11]), []);
  });

  it('refuses a bbox that is not four ordered finite numbers', async () => {
    // In turn: left beyond right, bottom above top, three numbers, a string among them, and none.
    // They are written as text because the document helper takes numbers.
    for (const bbox of [
      '[-46.6, -23.5, -46.7, -23.4]',
      '[-46.6, -23.4, -46.5, -23.5]',
      '[-46.6, -23.5, -46.5]',
      '["a", 1, 2, 3]',
      '[]',
    ]) {
      const { body } = await gateway.gql(
        `query { rain: getTormiraRain(bbox: ${bbox}) { id: _id } }`,
        READ_TOKEN,
      );
      assert.ok(body.errors?.length, bbox);
      assert.ok(!body.data?.rain, bbox);
    }
  });

  it('gives the same areas to every run with the same seed and clock, and others with another seed', async () => {
    const first = await areas('getTormiraRain', 'rain', SAO_PAULO_BBOX);
    const twin = await startTestGateway();
    const other = await startTestGateway({ nowcastSeed: 'another seed' });
    try {
      const again = await twin.gql(documents.risk('getTormiraRain', 'rain', SAO_PAULO_BBOX), READ_TOKEN);
      assert.deepEqual(again.body.data?.rain, first);
      const different = await other.gql(documents.risk('getTormiraRain', 'rain', SAO_PAULO_BBOX), READ_TOKEN);
      assert.notDeepEqual(different.body.data?.rain, first);
    } finally {
      await twin.close();
      await other.close();
    }
  });

  it('recomputes the areas when a restart on the same data folder changes the seed', async () => {
    // Closes its gateway before it returns, so the calls below use the folder one after the other.
    const rain = async (seed: string) => {
      const restarted = await startTestGateway({ dataDir: gateway.dataDir, nowcastSeed: seed });
      try {
        return (await restarted.gql(documents.risk('getTormiraRain', 'rain', SAO_PAULO_BBOX), READ_TOKEN))
          .body.data?.rain;
      } finally {
        await restarted.close();
      }
    };
    const first = await areas('getTormiraRain', 'rain', SAO_PAULO_BBOX);
    // Stopped first, so that the gateways started below have the folder to themselves.
    await gateway.close();
    assert.notDeepEqual(await rain('another seed'), first);
    // Going back to the first seed must give the first areas again, not those the other seed left
    // in the folder.
    assert.deepEqual(await rain(DEV_DEFAULTS.nowcastSeed), first);
    // Started again so that the closing hook has a running gateway to close.
    gateway = await startTestGateway({ dataDir: gateway.dataDir });
  });

  it('moves on to a new run when the clock passes the interval', async () => {
    let now = Date.parse('2025-01-15T12:00:00Z');
    const moving = await startTestGateway({ nowcastClock: undefined, now: () => now });
    try {
      const ask = async () =>
        (await moving.gql(documents.risk('getTormiraLightning', 'lightning', SAO_PAULO_BBOX), READ_TOKEN))
          .body.data?.lightning as Area[];
      const before = await ask();
      // From 12:00 this gives 12:09, still within the first run; the two minutes added next give
      // 12:11, past the run due at 12:10.
      now += 9 * 60_000;
      assert.equal((await ask())[0].time_utc, before[0].time_utc);
      now += 2 * 60_000;
      // The new run is computed off the request path: meanwhile the previous one is answered.
      assert.deepEqual(await ask(), before);
      await moving.gateway.nowcast?.refresh();
      const after = await ask();
      // The run carries the time of its interval's start, 12:10, and not the 12:11 at which it was
      // computed.
      assert.equal(after[0].time_utc, '2025-01-15T12:10:00.000Z');
      assert.notDeepEqual(after, before);
    } finally {
      await moving.close();
    }
  });
});
