import { COVERED_BOX } from '../../store/coveredArea';
import { COLUMNS, ROWS, STEP } from '../bandPolygons';
import type { Grid } from './Grid';

// Source pixels under each sampling point along one axis: [first, last], or none outside the grid.
function spans(
  count: number,
  size: number,
  start: number,
  indexAt: (coordinate: number) => number,
): Int32Array {
  const out = new Int32Array(2 * (count + 1));
  for (let k = 0; k <= count; k++) {
    const centre = start + k * STEP;
    const a = indexAt(centre - STEP / 2);
    const b = indexAt(centre + STEP / 2);
    let first = Math.ceil(Math.min(a, b));
    let last = Math.floor(Math.max(a, b));
    // A grid coarser than the sampling: the nearest pixel.
    if (first > last) first = last = Math.round(indexAt(centre));
    first = Math.max(first, 0);
    last = Math.min(last, size - 1);
    out[2 * k] = first;
    out[2 * k + 1] = last;
  }
  return out;
}

export interface Sampler {
  // The layer's values at the sampling points over the covered box (row by row, south first): the highest
  // pixel under each point, so a small strong cell is not lost; 0 where the grid has no data.
  sample(layer: Float32Array): Float32Array;
}

export function sampleGrid(grid: Grid): Sampler {
  const columns = spans(COLUMNS, grid.width, COVERED_BOX.left, grid.columnAt);
  const rows = spans(ROWS, grid.height, COVERED_BOX.bottom, grid.rowAt);
  return {
    sample(layer) {
      const out = new Float32Array((COLUMNS + 1) * (ROWS + 1));
      for (let j = 0; j <= ROWS; j++) {
        const r0 = rows[2 * j];
        const r1 = rows[2 * j + 1];
        for (let i = 0; i <= COLUMNS; i++) {
          const c0 = columns[2 * i];
          const c1 = columns[2 * i + 1];
          let peak = 0;
          for (let r = r0; r <= r1; r++) {
            const base = r * grid.width;
            for (let c = c0; c <= c1; c++) {
              const value = layer[base + c];
              if (value > peak) peak = value;
            }
          }
          out[j * (COLUMNS + 1) + i] = peak;
        }
      }
      return out;
    },
  };
}
