/*
 * Sorts hazard polygons into regions that each hold their features by level. Levels are taken
 * weakest first, so the weaker outlines already exist as regions when a stronger polygon looks for
 * one around it; a polygon that finds none opens its own. Rings are rounded and closed before any
 * comparison, so the tests and the output use the same coordinates.
 */
import type { Position } from 'geojson';
import type { AreaFeature, AreaProperties, Bbox, ComputedArea } from './computeRiskAreas';
import type { SourceArea } from './sources/NowcastSource';

type Ring = Position[];
type Polygon = Ring[];

/**
 * Five decimals of a degree, about a metre: 4.1234567 becomes 4.12346.
 */
const round = (value: number): number => Math.round(value * 1e5) / 1e5;

function cleanRing(ring: Ring): Ring {
  const out: Ring = [];
  for (const [lon, lat] of ring) {
    const position = [round(lon), round(lat)];
    const last = out[out.length - 1];
    // Rounding can make neighbouring points equal; only the first of such a run is kept.
    if (!last || last[0] !== position[0] || last[1] !== position[1]) out.push(position);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) out.push([first[0], first[1]]);
  return out;
}

function ringBox(ring: Ring): Bbox {
  const box: Bbox = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lon, lat] of ring) {
    box[0] = Math.min(box[0], lon);
    box[1] = Math.min(box[1], lat);
    box[2] = Math.max(box[2], lon);
    box[3] = Math.max(box[3], lat);
  }
  return box;
}

const boxInside = (inner: Bbox, outer: Bbox): boolean =>
  inner[0] >= outer[0] && inner[1] >= outer[1] && inner[2] <= outer[2] && inner[3] <= outer[3];

// Even-odd test; a point on the edge may go either way, which the box test before it absorbs.
function insideRing([lon, lat]: Position, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first condition holds only when the edge's ends lie on different sides of lat, so yj -
    // yi is never zero in the division.
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function propertiesOf({ source, sender, headline, instruction }: SourceArea): AreaProperties {
  const properties: AreaProperties = { source };
  if (sender !== undefined) properties.sender = sender;
  if (headline !== undefined) properties.headline = headline;
  if (instruction !== undefined) properties.instruction = instruction;
  return properties;
}

interface Region {
  outer: Ring;
  box: Bbox;
  levels: [AreaFeature[], AreaFeature[], AreaFeature[]];
}

// One area per storm region out of one hazard's polygons: each polygon of a stronger level joins the
// region of the weaker polygon that surrounds it, so no region is cut by a seam.
export function groupRegions(areas: SourceArea[]): ComputedArea[] {
  const regions: Region[] = [];
  const byLevel = [1, 2, 3].map((level) => areas.filter((area) => area.level === level));
  byLevel.forEach((ofLevel, level) => {
    for (const area of ofLevel) {
      const properties = propertiesOf(area);
      for (const raw of area.geometry.coordinates) {
        // A closed ring needs four positions, a triangle plus its repeated first point; rings that
        // rounding shrank below that are dropped.
        const polygon: Polygon = raw.map(cleanRing).filter((ring) => ring.length >= 4);
        if (polygon.length === 0) continue;
        const box = ringBox(polygon[0]);
        const feature: AreaFeature = {
          type: 'Feature',
          properties,
          geometry: { type: 'MultiPolygon', coordinates: [polygon] },
        };
        // Here level is the array index, so 0 means level 1, whose polygons always open a region.
        // A region's box never grows, and still covers what joins it because joining requires
        // lying inside that box.
        const around = level === 0 ? [] : regions.filter((region) => boxInside(box, region.box));
        // Boxes can nest where outlines do not, so the first vertex picks among the candidates; if
        // no outline contains it, the earliest region whose box fits is used.
        const home = around.find((region) => insideRing(polygon[0][0], region.outer)) ?? around[0];
        if (home) {
          home.levels[level].push(feature);
        } else {
          const region: Region = { outer: polygon[0], box, levels: [[], [], []] };
          region.levels[level].push(feature);
          regions.push(region);
        }
      }
    }
  });
  return regions.map((region, index) => ({ region: index, bbox: region.box, levels: region.levels }));
}
