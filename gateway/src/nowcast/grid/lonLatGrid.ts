import type { Grid, GridQuantity, GridStep } from './Grid';
import type { Projection } from './projection';

// A grid in its own projection: pixel centres at x = x0 + column × dx, y = y0 + row × dy.
export interface ProjectedPlacement {
  width: number;
  height: number;
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  projection: Projection;
}

// The exact projection is worked out every LATTICE pixels and interpolated between: over a few pixels of a
// regional grid the error is far below a pixel, and it keeps a million-pixel grid's warp fast.
const LATTICE = 8;
const EDGE_POINTS = 64;

// Longitude/latitude bounds of the projected grid, from points along its edges.
function boundsOf(p: ProjectedPlacement): { west: number; east: number; south: number; north: number } {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  const at = (column: number, row: number): void => {
    const [lon, lat] = p.projection.inverse(p.x0 + column * p.dx, p.y0 + row * p.dy);
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) return;
    west = Math.min(west, lon);
    east = Math.max(east, lon);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  };
  for (let k = 0; k <= EDGE_POINTS; k++) {
    const column = -0.5 + (k / EDGE_POINTS) * p.width;
    const row = -0.5 + (k / EDGE_POINTS) * p.height;
    at(column, -0.5);
    at(column, p.height - 0.5);
    at(-0.5, row);
    at(p.width - 0.5, row);
  }
  if (!(west < east && south < north))
    throw new Error('the grid\u2019s corners do not project to longitude/latitude');
  return { west, east, south, north };
}

// `exact` at every pixel of a width × height raster, worked out on the lattice and interpolated between;
// `visit` is given each pixel's index and the two values.
function overLattice(
  width: number,
  height: number,
  exact: (column: number, row: number) => [number, number],
  visit: (index: number, a: number, b: number) => void,
): void {
  const columns = Math.ceil((width - 1) / LATTICE) + 1;
  const rows = Math.ceil((height - 1) / LATTICE) + 1;
  const first = new Float64Array(columns * rows);
  const second = new Float64Array(columns * rows);
  for (let j = 0; j < rows; j++)
    for (let i = 0; i < columns; i++) {
      const [a, b] = exact(Math.min(i * LATTICE, width - 1), Math.min(j * LATTICE, height - 1));
      first[j * columns + i] = a;
      second[j * columns + i] = b;
    }
  for (let row = 0; row < height; row++) {
    const j = Math.max(0, Math.min(Math.floor(row / LATTICE), rows - 2));
    const rowSpan = Math.min((j + 1) * LATTICE, height - 1) - j * LATTICE;
    const v = rows > 1 ? (row - j * LATTICE) / (rowSpan || 1) : 0;
    for (let column = 0; column < width; column++) {
      const i = Math.max(0, Math.min(Math.floor(column / LATTICE), columns - 2));
      const columnSpan = Math.min((i + 1) * LATTICE, width - 1) - i * LATTICE;
      const u = columns > 1 ? (column - i * LATTICE) / (columnSpan || 1) : 0;
      const a = j * columns + i;
      const b = columns > 1 ? a + 1 : a;
      const c = rows > 1 ? a + columns : a;
      const d = columns > 1 ? c + 1 : c;
      visit(
        row * width + column,
        (1 - v) * ((1 - u) * first[a] + u * first[b]) + v * ((1 - u) * first[c] + u * first[d]),
        (1 - v) * ((1 - u) * second[a] + u * second[b]) + v * ((1 - u) * second[c] + u * second[d]),
      );
    }
  }
}

// The projected grid resampled onto a longitude/latitude grid of as many pixels over its bounds, so that
// the sampler's axes are independent again: each pixel takes the nearest source pixel (NaN outside the
// source), and each source pixel's value also reaches the pixel it falls in when higher, so a one-pixel
// cell is never lost between the two rasters.
export function lonLatGrid(p: ProjectedPlacement, steps: GridStep[]): Grid {
  const { width, height } = p;
  const { west, east, south, north } = boundsOf(p);
  const dLon = (east - west) / width;
  const dLat = (north - south) / height;
  // The source pixel nearest each target pixel's centre, -1 outside.
  const nearest = new Int32Array(width * height);
  overLattice(
    width,
    height,
    (column, row) => {
      const [x, y] = p.projection.forward(west + (column + 0.5) * dLon, north - (row + 0.5) * dLat);
      return [(x - p.x0) / p.dx, (y - p.y0) / p.dy];
    },
    (index, sourceColumn, sourceRow) => {
      const x = Math.round(sourceColumn);
      const y = Math.round(sourceRow);
      nearest[index] = x >= 0 && x < width && y >= 0 && y < height ? y * width + x : -1;
    },
  );
  // The target pixel each source pixel's centre falls in.
  const under = new Int32Array(width * height);
  overLattice(
    width,
    height,
    (column, row) => p.projection.inverse(p.x0 + column * p.dx, p.y0 + row * p.dy),
    (index, lon, lat) => {
      const x = Math.floor((lon - west) / dLon);
      const y = Math.floor((north - lat) / dLat);
      under[index] = x >= 0 && x < width && y >= 0 && y < height ? y * width + x : -1;
    },
  );
  const warp = (layer: Float32Array): Float32Array => {
    const out = new Float32Array(nearest.length);
    for (let k = 0; k < nearest.length; k++) out[k] = nearest[k] < 0 ? NaN : layer[nearest[k]];
    for (let k = 0; k < under.length; k++) {
      const target = under[k];
      const value = layer[k];
      if (target >= 0 && (value > out[target] || (Number.isNaN(out[target]) && !Number.isNaN(value))))
        out[target] = value;
    }
    return out;
  };
  return {
    width,
    height,
    columnAt: (lon) => (lon - west) / dLon - 0.5,
    rowAt: (lat) => (north - lat) / dLat - 0.5,
    steps: steps.map((step) => ({
      time: step.time,
      layers: Object.fromEntries(
        Object.entries(step.layers).map(([quantity, layer]) => [quantity, warp(layer)]),
      ) as Partial<Record<GridQuantity, Float32Array>>,
    })),
  };
}
