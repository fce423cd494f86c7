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

// The projected grid resampled (nearest pixel) onto a longitude/latitude grid of as many pixels over its
// bounds, so that the sampler's axes are independent again; NaN outside the source.
export function lonLatGrid(p: ProjectedPlacement, steps: GridStep[]): Grid {
  const { width, height } = p;
  const { west, east, south, north } = boundsOf(p);
  const dLon = (east - west) / width;
  const dLat = (north - south) / height;
  // Source pixel (fractional column, row) at the lattice points.
  const latticeColumns = Math.ceil((width - 1) / LATTICE) + 1;
  const latticeRows = Math.ceil((height - 1) / LATTICE) + 1;
  const sourceColumn = new Float64Array(latticeColumns * latticeRows);
  const sourceRow = new Float64Array(latticeColumns * latticeRows);
  for (let j = 0; j < latticeRows; j++) {
    const lat = north - (Math.min(j * LATTICE, height - 1) + 0.5) * dLat;
    for (let i = 0; i < latticeColumns; i++) {
      const lon = west + (Math.min(i * LATTICE, width - 1) + 0.5) * dLon;
      const [x, y] = p.projection.forward(lon, lat);
      sourceColumn[j * latticeColumns + i] = (x - p.x0) / p.dx;
      sourceRow[j * latticeColumns + i] = (y - p.y0) / p.dy;
    }
  }
  // Index of the source pixel under each target pixel, -1 outside.
  const index = new Int32Array(width * height);
  for (let row = 0; row < height; row++) {
    const j = Math.min(Math.floor(row / LATTICE), latticeRows - 2);
    const rowSpan = Math.min((j + 1) * LATTICE, height - 1) - j * LATTICE;
    const v = latticeRows > 1 ? (row - j * LATTICE) / (rowSpan || 1) : 0;
    for (let column = 0; column < width; column++) {
      const i = Math.min(Math.floor(column / LATTICE), latticeColumns - 2);
      const columnSpan = Math.min((i + 1) * LATTICE, width - 1) - i * LATTICE;
      const u = latticeColumns > 1 ? (column - i * LATTICE) / (columnSpan || 1) : 0;
      const a = Math.max(j, 0) * latticeColumns + Math.max(i, 0);
      const b = latticeColumns > 1 ? a + 1 : a;
      const c = latticeRows > 1 ? a + latticeColumns : a;
      const d = latticeColumns > 1 ? c + 1 : c;
      const sc =
        (1 - v) * ((1 - u) * sourceColumn[a] + u * sourceColumn[b]) +
        v * ((1 - u) * sourceColumn[c] + u * sourceColumn[d]);
      const sr =
        (1 - v) * ((1 - u) * sourceRow[a] + u * sourceRow[b]) +
        v * ((1 - u) * sourceRow[c] + u * sourceRow[d]);
      const sourceX = Math.round(sc);
      const sourceY = Math.round(sr);
      index[row * width + column] =
        sourceX >= 0 && sourceX < width && sourceY >= 0 && sourceY < height ? sourceY * width + sourceX : -1;
    }
  }
  const warp = (layer: Float32Array): Float32Array => {
    const out = new Float32Array(index.length);
    for (let k = 0; k < index.length; k++) out[k] = index[k] < 0 ? NaN : layer[index[k]];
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
