/*
 * Checks that rain grids in GeoTIFF, NetCDF and ODIM_H5 decode to the same storm, whichever tool
 * or projection produced them. Most inputs come from fixtures or are generated in memory from one
 * synthetic storm, then take one of two routes: through a grid source reading a temporary folder,
 * which yields hazard areas, or straight into the grid reader, which exposes pixels, times and
 * errors. The first route tests place, level and time for every format; the second covers equality
 * between formats, no-data handling, refusals and reprojection. The clock, storm and bounds are
 * shared constants, so the expected levels follow from the storm's formula.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { writeArrayBuffer } from 'geotiff';
import { type Grid } from '../src/nowcast/grid/Grid';
import { readGrid } from '../src/nowcast/grid/readGrid';
import { sampleGrid } from '../src/nowcast/grid/sampleGrid';
import { GridSource, MARSHALL_PALMER } from '../src/nowcast/sources/GridSource';
import type { SourceArea } from '../src/nowcast/sources/NowcastSource';
import {
  type GridBox,
  type OdimComposite,
  blob,
  field,
  projectedGeoTiff,
  radarComposite,
  rainNetCdf,
  rainNetCdf4,
} from './gridFiles';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'grids');
const MINUTE = 60_000;
const CLOCK = Date.parse('2025-01-15T18:00:00Z');
/**
 * 17:55 UTC, the time used in the file name and expected back from every format; the radar
 * composite's default time and the 55 minutes after 17:00 in the NetCDF files match it.
 */
const OBSERVED = CLOCK - 5 * MINUTE;
const CENTRE: [number, number] = [-46.63, -23.55];
/**
 * Ascending thresholds for levels 1, 2 and 3. For Rain, 22 mm/h passes 15 but not 30 and so is
 * level 2.
 */
const LEVELS = {
  Rain: [5, 15, 30],
  Flooding: [10, 25, 50],
  Lightning: [1, 3, 6],
  Wind: [40, 60, 80],
} as const;
/**
 * Covers the same area as BOUNDS: 340 × 0.005 = 1.7° east of -47.3 is -45.6, and 220 × 0.005 =
 * 1.1° south of -23.1 is -24.2. Change both together.
 */
const BOX: GridBox = { left: -47.3, top: -23.1, step: 0.005, width: 340, height: 220 };
const BOUNDS = { left: -47.3, top: -23.1, right: -45.6, bottom: -24.2 };
// 40 mm/h at the centre, nothing beyond 0.1°: 30 at 0.025°, 15 at 0.0625° and 5 at 0.0875° from it.
const STORM = blob(...CENTRE, 40, 0.1);
/**
 * The plane the generated UTM files are computed on. The GeoKeys declared beside it must describe
 * this same projection, or the storm would be read back in the wrong place.
 */
const UTM_23S = '+proj=utm +zone=23 +south +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs';

/**
 * Compact UTC time to the minute: 2025-01-15T17:55:00.000Z loses its dashes and colons, and the
 * first 13 characters left are 20250115T1755.
 */
const stamp = (time: number): string => new Date(time).toISOString().replace(/[-:]/g, '').slice(0, 13);
/**
 * A Buffer can be a view into a larger ArrayBuffer, so only its own range is copied out. Without
 * this the file cut short with subarray would still bring its missing bytes along.
 */
const arrayBuffer = (bytes: Buffer): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
const fixture = (name: string): Buffer => fs.readFileSync(path.join(FIXTURES, name));
/**
 * Decodes bytes directly, without a folder or a file name, so times and errors seen through it
 * come from the content itself.
 */
const read = (bytes: Buffer, zr = MARSHALL_PALMER): Promise<Grid> => readGrid(arrayBuffer(bytes), { zr });

// The areas a grid source reads from one file, named for the time it holds.
async function areasFrom(
  bytes: Buffer,
  extension: string,
): Promise<{ observedAt: number; areas: SourceArea[] }> {
  // A fresh folder for each call keeps the source from seeing any file but the one written here.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-grid-format-'));
  fs.writeFileSync(path.join(folder, `radar-${stamp(OBSERVED)}.${extension}`), bytes);
  try {
    // The await matters: returning the bare promise would let the finally block delete the folder
    // while the source may still be reading it.
    return await new GridSource(folder, LEVELS as never, 10 * MINUTE).read(CLOCK);
  } finally {
    fs.rmSync(folder, { recursive: true });
  }
}

/**
 * Highest Rain level among the areas containing the point, or 0 outside them all. Taking the
 * maximum gives the right answer even where areas of different levels overlap.
 */
function rainLevelAt(areas: SourceArea[], point: [number, number]): number {
  let level = 0;
  for (const area of areas)
    if (area.hazard === 'Rain' && booleanPointInPolygon(point, area.geometry))
      level = Math.max(level, area.level);
  return level;
}

/**
 * Defaults to the shared storm, but a test may replace the value function along with any other
 * field.
 */
const odim = (overrides: Partial<OdimComposite>): Promise<Buffer> =>
  radarComposite({ value: STORM, ...overrides });

// Files as weather services' tools write them (fixtures, see their README) and as the ecosystem's packages do.
const FILES: [string, string, () => Buffer | Promise<Buffer>][] = [
  [
    'GeoTIFF in longitude/latitude by GDAL (DEFLATE, tiled, no-data)',
    'tif',
    () => fixture('rain-lonlat.tif'),
  ],
  ['GeoTIFF in SIRGAS 2000 / UTM 23S by gdalwarp', 'tif', () => fixture('rain-utm23s.tif')],
  ['GeoTIFF in a user-defined Lambert conformal conic by gdalwarp', 'tif', () => fixture('rain-lcc.tif')],
  [
    'GeoTIFF on a user-defined azimuthal equidistant plane by gdalwarp',
    'tif',
    () => fixture('rain-aeqd.tif'),
  ],
  ['NetCDF classic by netCDF-C (packed)', 'nc', () => fixture('rain-classic.nc')],
  ['NetCDF-4 by netCDF-C (packed, chunked, deflate and shuffle)', 'nc', () => fixture('rain-nc4.nc')],
  [
    'GeoTIFF with EPSG:31983 in its GeoKeys',
    'tif',
    () => projectedGeoTiff(BOUNDS, UTM_23S, { ProjectedCSTypeGeoKey: 31983 }, 500, STORM),
  ],
  [
    'GeoTIFF with a user-defined transverse Mercator in its GeoKeys',
    'tif',
    () =>
      projectedGeoTiff(
        BOUNDS,
        UTM_23S,
        {
          ProjectedCSTypeGeoKey: 32767,
          ProjCoordTransGeoKey: 1,
          ProjNatOriginLongGeoKey: -45,
          ProjNatOriginLatGeoKey: 0,
          ProjScaleAtNatOriginGeoKey: 0.9996,
          ProjFalseEastingGeoKey: 500000,
          ProjFalseNorthingGeoKey: 10000000,
          GeographicTypeGeoKey: 4674,
          ProjLinearUnitsGeoKey: 9001,
        },
        500,
        STORM,
      ),
  ],
  [
    'GeoTIFF with a user-defined Lambert conformal conic on its own ellipsoid',
    'tif',
    () =>
      projectedGeoTiff(
        BOUNDS,
        '+proj=lcc +lat_1=-20 +lat_2=-26 +lat_0=-23 +lon_0=-46 +x_0=0 +y_0=0 +a=6378137 +rf=298.257223563 +units=m +no_defs',
        {
          ProjectedCSTypeGeoKey: 32767,
          ProjCoordTransGeoKey: 8,
          ProjStdParallel1GeoKey: -20,
          ProjStdParallel2GeoKey: -26,
          ProjFalseOriginLatGeoKey: -23,
          ProjFalseOriginLongGeoKey: -46,
          GeographicTypeGeoKey: 32767,
          GeogSemiMajorAxisGeoKey: 6378137,
          GeogInvFlatteningGeoKey: 298.257223563,
        },
        500,
        STORM,
      ),
  ],
  [
    'NetCDF-4 by h5wasm (dimension scales, deflate)',
    'nc',
    () => rainNetCdf4(BOX, [field(BOX, STORM)], '2025-01-15T17:00:00Z', [55]),
  ],
  ['ODIM_H5 composite of reflectivity (DBZH) by h5wasm', 'h5', () => odim({})],
  [
    'ODIM_H5 composite of rain rate (RATE) by h5wasm',
    'h5',
    () => odim({ quantity: 'RATE', gain: 0.25, offset: 0 }),
  ],
];

describe('grid formats', () => {
  for (const [name, extension, bytes] of FILES)
    it(`${name}: the storm's rain areas at its place and time`, async () => {
      // The bytes are made inside the test, so a fixture or writer that fails breaks only its own
      // case and not the registration of the others.
      const { observedAt, areas } = await areasFrom(await bytes(), extension);
      assert.equal(new Date(observedAt).toISOString(), new Date(OBSERVED).toISOString());
      assert.equal(rainLevelAt(areas, CENTRE), 3, 'high at the centre');
      // 0.045° from the centre the storm gives 40 × (1 - 0.45) = 22 mm/h, level 2. The next point,
      // 0.075° south, gives 10 mm/h, level 1, and the last two lie beyond the 0.1° radius. Offsets
      // in both directions would expose swapped axes or a flipped row order.
      assert.equal(rainLevelAt(areas, [CENTRE[0] + 0.045, CENTRE[1]]), 2);
      assert.equal(rainLevelAt(areas, [CENTRE[0], CENTRE[1] - 0.075]), 1);
      assert.equal(rainLevelAt(areas, [CENTRE[0] + 0.15, CENTRE[1]]), 0);
      assert.equal(rainLevelAt(areas, [CENTRE[0] - 0.15, CENTRE[1] + 0.05]), 0);
    });

  // Both NetCDF readers share the CF reading: the same file in either format gives the same grid.
  const PAIRS: [string, () => Promise<[Buffer, Buffer]>][] = [
    ['netCDF-C fixtures', async () => [fixture('rain-classic.nc'), fixture('rain-nc4.nc')]],
    [
      'files written here',
      async () => {
        // Fine enough for several pixels to fall within 0.05° of the centre, where the storm
        // exceeds 20 mm/h and the fill value replaces it.
        const small: GridBox = { left: -46.8, top: -23.4, step: 0.01, width: 40, height: 30 };
        // The fill value (-1) over the storm's core.
        const values = field(small, (lon, lat) => (STORM(lon, lat) > 20 ? -1 : STORM(lon, lat)));
        return [
          rainNetCdf(small, [values, values], '2025-01-15T17:00:00Z', [50, 55]),
          await rainNetCdf4(small, [values, values], '2025-01-15T17:00:00Z', [50, 55]),
        ];
      },
    ],
  ];
  for (const [name, files] of PAIRS)
    it(`NetCDF classic and NetCDF-4 give the same grid: ${name}`, async () => {
      const [classic, netCdf4] = await files();
      // Only the decoding differs between the two, so one grid serves as the reference for the
      // other.
      const [a, b] = [await read(classic), await read(netCdf4)];
      assert.equal(b.width, a.width);
      assert.equal(b.height, a.height);
      assert.deepEqual(
        b.steps.map((step) => step.time),
        a.steps.map((step) => step.time),
      );
      // Positions are compared with a tolerance because the generated classic file stores its
      // coordinates as 32-bit floats and the NetCDF-4 one as doubles. For the small box, -46.9
      // lies west of the left edge, so columns outside the grid must agree as well.
      for (const lon of [-46.9, -46.63, -46.41])
        assert.ok(Math.abs(b.columnAt(lon) - a.columnAt(lon)) < 1e-3);
      for (const lat of [-23.4, -23.55, -23.7]) assert.ok(Math.abs(b.rowAt(lat) - a.rowAt(lat)) < 1e-3);
      a.steps.forEach((step, index) => {
        const left = Array.from(step.layers.rain ?? []);
        const right = Array.from(b.steps[index].layers.rain ?? []);
        // Strict deep equality treats NaN as equal to NaN, so missing pixels have to match in
        // position too. The check after it fails if the rain layer is absent, since the empty
        // fallback holds no NaN.
        assert.deepEqual(right, left);
        assert.ok(left.some(Number.isNaN), 'fill values read as no data');
      });
    });

  it('ODIM_H5: DBZH by the Z-R coefficients given, nodata as no data, undetect as no rain', async () => {
    // 44 dBZ everywhere on the west half, undetected on the east half's north, no data on its south.
    const bytes = await odim({
      size: 20,
      // Inverts Z = 200 R^1.6 to find the rain that encodes as 44 dBZ: 10 ** ((44 - 23.01) / 16)
      // is about 20.5 mm/h. With offset -32 and gain 0.5 it is stored as (44 + 32) / 0.5 = 152,
      // which decodes to exactly 44.
      value: (lon, lat) => (lon < -46.7 ? 10 ** ((44 - 10 * Math.log10(200)) / 16) : lat > -23.6 ? 0 : NaN),
    });
    // Value of the pixel nearest a point in the first step, using row-major indexing. The points
    // tested lie well inside their part of the composite, away from the borders between the three.
    const rainAt = (grid: Grid, lon: number, lat: number): number =>
      grid.steps[0].layers.rain![Math.round(grid.rowAt(lat)) * grid.width + Math.round(grid.columnAt(lon))];
    const marshallPalmer = await read(bytes);
    assert.ok(Math.abs(rainAt(marshallPalmer, -46.75, -23.6) - (10 ** 4.4 / 200) ** (1 / 1.6)) < 1e-3);
    assert.equal(rainAt(marshallPalmer, -46.65, -23.55), 0);
    assert.ok(Number.isNaN(rainAt(marshallPalmer, -46.65, -23.65)));
    // The same bytes read with other coefficients must give another rate, about 23.6 mm/h instead
    // of 20.5, which shows that the coefficients are applied when reading and not fixed.
    const convective = await read(bytes, { a: 300, b: 1.4 });
    assert.ok(Math.abs(rainAt(convective, -46.75, -23.6) - (10 ** 4.4 / 300) ** (1 / 1.4)) < 1e-3);
    assert.equal(marshallPalmer.steps[0].time, Date.parse('2025-01-15T17:55:00Z'));
  });

  // Each entry pairs a file that must be refused with a pattern for the error, so a rejection for
  // some unrelated cause does not pass.
  const REFUSED: [string, () => Buffer | Promise<Buffer>, RegExp][] = [
    [
      'a rotated GeoTIFF',
      () =>
        Buffer.from(
          writeArrayBuffer(new Float32Array(16), {
            width: 4,
            height: 4,
            BitsPerSample: [32],
            SampleFormat: [3],
            ModelTransformation: [0.01, 0.002, 0, -46.8, 0.002, -0.01, 0, -23.4, 0, 0, 0, 0, 0, 0, 0, 1],
            GeographicTypeGeoKey: 4326,
          }),
        ),
      /rotated/,
    ],
    [
      'a NetCDF-4 file cut short',
      () => fixture('rain-nc4.nc').subarray(0, 6000),
      /the HDF5 file cannot be read, damaged or cut short \(.*truncated\)/,
    ],
    [
      'a damaged NetCDF-4 file',
      () => {
        const bytes = Buffer.from(fixture('rain-nc4.nc'));
        // Overwrites bytes 3000 to 8999 with a fixed pattern and keeps the length, so this is
        // corruption inside the file, unlike the truncated case above.
        for (let i = 3000; i < 9000; i++) bytes[i] = (i * 7) & 255;
        return bytes;
      },
      /the HDF5 file cannot be read, damaged or cut short/,
    ],

    [
      'a GeoTIFF in an EPSG code epsg-index does not know',
      () => projectedGeoTiff(BOUNDS, UTM_23S, { ProjectedCSTypeGeoKey: 31500 }, 5000, STORM),
      /EPSG:31500/,
    ],
    [
      'a GeoTIFF with a user-defined projection of an unread method',
      () =>
        projectedGeoTiff(
          BOUNDS,
          UTM_23S,
          { ProjectedCSTypeGeoKey: 32767, ProjCoordTransGeoKey: 21 },
          5000,
          STORM,
        ),
      /method 21 \(ProjCoordTransGeoKey\)/,
    ],
    [
      'an ODIM_H5 composite without a rain quantity',
      () => odim({ size: 8, quantity: 'TH' as never }),
      /DBZH or RATE/,
    ],
  ];
  for (const [name, bytes, message] of REFUSED)
    it(`refuses ${name}, naming why`, async () => {
      // The file is built before assert.rejects is called, so an error while building it fails the
      // test and cannot be taken for the expected refusal.
      await assert.rejects(read(await bytes()), message);
    });

  it('NetCDF-4: times in 64-bit integers, as netCDF-C writes an int64 time', async () => {
    const small: GridBox = { left: -46.8, top: -23.4, step: 0.01, width: 40, height: 30 };
    const values = field(small, STORM);
    const grid = await read(
      await rainNetCdf4(small, [values, values], '2025-01-15T17:00:00Z', [50, 55], { integerTimes: true }),
    );
    // 50 and 55 minutes after 17:00. A step without a time would show as 1970 and fail the
    // comparison.
    assert.deepEqual(
      grid.steps.map((step) => new Date(step.time ?? 0).toISOString()),
      ['2025-01-15T17:50:00.000Z', '2025-01-15T17:55:00.000Z'],
    );
  });

  // A failed read must leave nothing behind that spoils later ones in the same process, so a
  // NetCDF-4 file and an ODIM_H5 file are both read after the damaged one.
  it('reads HDF5 files again after a damaged one', async () => {
    const damaged = Buffer.from(fixture('rain-nc4.nc'));
    damaged.fill(7, 2000, 10000);
    await assert.rejects(read(damaged), /damaged or cut short/);
    const grid = await read(fixture('rain-nc4.nc'));
    assert.equal(grid.width, 64);
    assert.equal((await read(await odim({ size: 16 }))).width, 16);
  });

  it('reprojecting keeps every one-pixel cell', async () => {
    // 50 mm/h in one pixel of every 7 × 7, none elsewhere, in UTM 23S at 500 m.
    const hot: [number, number][] = [];
    // The callback records each hot pixel's position while the file is being written, so the list
    // is complete once this call returns.
    const bytes = projectedGeoTiff(
      BOUNDS,
      UTM_23S,
      { ProjectedCSTypeGeoKey: 31983 },
      500,
      (lon, lat, column, row) => {
        // Hot pixels sit at columns and rows 3, 10, 17 and so on, with six dry pixels between
        // neighbours, so one lost in reprojection cannot be hidden by the next.
        if (column % 7 !== 3 || row % 7 !== 3) return 0;
        hot.push([lon, lat]);
        return 50;
      },
    );
    const grid = await read(bytes);
    const rain = grid.steps[0].layers.rain!;
    const lost = hot.filter(([lon, lat]) => {
      const at = Math.round(grid.rowAt(lat)) * grid.width + Math.round(grid.columnAt(lon));
      // A cell may shift by one pixel in any direction when reprojected, hence the 3 × 3
      // neighbourhood. Its value must still be exactly 50, so blending it with the dry pixels
      // around it would count as losing it.
      const near = [-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dx) => rain[at + dy * grid.width + dx]));
      return !near.includes(50);
    });
    // Guards against an empty pass: with few or no hot pixels, none could be lost.
    assert.ok(hot.length > 1000, `${hot.length} cells`);
    assert.equal(lost.length, 0);
    // Each cell lands once: the reprojected grid holds no more of them than the source.
    const landed = rain.filter((value) => value === 50).length;
    // The 5% margin leaves room for a few cells that cover two target pixels, but not for
    // widespread duplication, which the neighbourhood check alone would accept.
    assert.ok(landed <= hot.length * 1.05, `${landed} of ${hot.length}`);
  });

  it('samples a reprojected grid over the covered box', async () => {
    const grid = await read(fixture('rain-utm23s.tif'));
    const sampled = sampleGrid(grid).sample(grid.steps[0].layers.rain!);
    // Math.max returns NaN if any value is NaN, and NaN > 35 is false, so this requires every
    // sample to hold a number as well as the storm's core to survive sampling.
    assert.ok(Math.max(...sampled) > 35);
  });
});
