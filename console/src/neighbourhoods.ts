import { STREETS } from '../../shared/gazetteer/streets';
import { COVERED_MUNICIPALITIES } from '../../gateway/src/warnings/coveredMunicipalities';
import type { Ring } from './WarningMap';

export interface Neighbourhood {
  key: string;
  name: string;
  municipality: string;
  ring: Ring;
}

// About 500 m around the outermost known points.
const MARGIN_DEGREES = 0.0045;
const round = (value: number) => Number(value.toFixed(5));

const covered = new Set(COVERED_MUNICIPALITIES.map((municipality) => municipality.name));

// The gazetteer knows neighbourhoods by points on their streets, not by boundaries: a neighbourhood's
// area is the box around its points, widened by a margin so that a lone point still makes an area.
export const NEIGHBOURHOODS: Neighbourhood[] = (() => {
  const boxes = new Map<string, { name: string; municipality: string; box: number[] }>();
  for (const [, , name, municipality, latitude, longitude] of STREETS) {
    if (!covered.has(municipality) || name === '') continue;
    const key = `${municipality}|${name}`;
    const found = boxes.get(key);
    const [left, bottom, right, top] = found?.box ?? [longitude, latitude, longitude, latitude];
    boxes.set(key, {
      name,
      municipality,
      box: [
        Math.min(left, longitude),
        Math.min(bottom, latitude),
        Math.max(right, longitude),
        Math.max(top, latitude),
      ],
    });
  }
  return [...boxes]
    .map(([key, { name, municipality, box }]) => {
      const [left, bottom, right, top] = [
        box[0] - MARGIN_DEGREES,
        box[1] - MARGIN_DEGREES,
        box[2] + MARGIN_DEGREES,
        box[3] + MARGIN_DEGREES,
      ].map(round);
      const ring: Ring = [
        [left, bottom],
        [right, bottom],
        [right, top],
        [left, top],
      ];
      return { key, name, municipality, ring };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR') || a.municipality.localeCompare(b.municipality));
})();
