// A synthetic intensity field per hazard: storm cells that are born, drift, grow and decay.
// Everything follows from the seed and the time, so the same inputs always give the same field.

import type { AreaType } from '../../../shared/hazards';

// The gateway's hazards by their stored names (shared/hazards.ts's area types), in the order
// alert_states numbers them.
export const HAZARDS = ['Flooding', 'Lightning', 'Rain', 'Wind'] as const satisfies readonly AreaType[];
export type Hazard = (typeof HAZARDS)[number];

interface CellModel {
  // Cells kept over the city of São Paulo; their lives are staggered so that one is always mature.
  cityCells: number;
  regionalCells: number;
  sigma: number;
  peak: number;
  lifetimeMinutes: number;
}

const MODELS: Record<Hazard, CellModel> = {
  Flooding: { cityCells: 3, regionalCells: 8, sigma: 0.05, peak: 1.25, lifetimeMinutes: 180 },
  Lightning: { cityCells: 3, regionalCells: 10, sigma: 0.04, peak: 1.2, lifetimeMinutes: 120 },
  Rain: { cityCells: 3, regionalCells: 10, sigma: 0.07, peak: 1.2, lifetimeMinutes: 150 },
  Wind: { cityCells: 3, regionalCells: 6, sigma: 0.11, peak: 1.15, lifetimeMinutes: 240 },
};

// Where the cells of the city are born (the built-up core of São Paulo) and where the others are.
const CITY_CORE = { left: -46.76, bottom: -23.7, right: -46.5, top: -23.48 };
const REGION = { left: -47.2, bottom: -24.05, right: -45.75, top: -23.2 };
const MAX_DRIFT_DEG_PER_HOUR = 0.05;

interface Cell {
  lon: number;
  lat: number;
  sigma: number;
  amplitude: number;
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

// mulberry32: small, fast and good enough for scattering cells.
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function cellAt(seed: string, hazard: Hazard, index: number, city: boolean, time: number): Cell {
  const model = MODELS[hazard];
  const base = seededRandom(hashText(`${seed}|${hazard}|${index}`));
  const lifetime = model.lifetimeMinutes * (city ? 1 : 0.7 + 0.6 * base()) * 60_000;
  const offset = city ? index / model.cityCells : base();
  const age = time / lifetime + offset;
  const life = Math.floor(age);
  const phase = age - life;
  const draw = seededRandom(hashText(`${seed}|${hazard}|${index}|${life}`));
  const box = city ? CITY_CORE : REGION;
  const startLon = box.left + draw() * (box.right - box.left);
  const startLat = box.bottom + draw() * (box.top - box.bottom);
  const hours = (phase * lifetime) / 3_600_000;
  const vLon = (draw() * 2 - 1) * MAX_DRIFT_DEG_PER_HOUR;
  const vLat = (draw() * 2 - 1) * MAX_DRIFT_DEG_PER_HOUR;
  const strength = Math.sin(Math.PI * phase);
  const peak = model.peak * (city ? 1 : 0.6 + 0.5 * draw());
  return {
    lon: startLon + vLon * hours,
    lat: startLat + vLat * hours,
    sigma: model.sigma * (0.7 + 0.6 * draw()) * (0.6 + 0.4 * strength),
    amplitude: peak * strength,
  };
}

export function stormCells(seed: string, hazard: Hazard, time: number): Cell[] {
  const model = MODELS[hazard];
  const cells: Cell[] = [];
  for (let i = 0; i < model.cityCells + model.regionalCells; i++) {
    cells.push(cellAt(seed, hazard, i, i < model.cityCells, time));
  }
  return cells;
}

export function intensity(cells: Cell[], lon: number, lat: number): number {
  let sum = 0;
  for (const cell of cells) {
    const dLon = (lon - cell.lon) * Math.cos((lat * Math.PI) / 180);
    const dLat = lat - cell.lat;
    sum += cell.amplitude * Math.exp(-(dLon * dLon + dLat * dLat) / (2 * cell.sigma * cell.sigma));
  }
  return sum;
}
