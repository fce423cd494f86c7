// A vector extract of the covered area made from the gazetteer: the municipalities' boxes and the
// names of municipalities, neighbourhoods and streets; with OpenStreetMap data, also its streets, water,
// land use, buildings and places in the layer schema of public PMTiles builds. A development and
// deployment tool (its libraries are development dependencies).
import type { Feature, FeatureCollection } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { MUNICIPALITY_BOXES } from '../../../shared/gazetteer/municipalityBoxes';
import { STREETS } from '../../../shared/gazetteer/streets';
import { LAYER_MIN_ZOOM, OSM_LAYERS, type OsmLayers, boundsOf } from './osmLayers';
import { type ArchiveTile, writePmtiles } from './writePmtiles';

// OpenStreetMap's licence asks for this on every map drawn from its data.
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors (ODbL)';

/**
 * `places` is also the name of an OpenStreetMap layer. The two are merged into one layer below,
 * which is why the OpenStreetMap lists filter this name out.
 */
export const BASEMAP_LAYERS = { areas: 'municipalities', names: 'places' } as const;
export type PlaceKind = 'municipality' | 'neighbourhood' | 'street';

/**
 * Tile coordinates run over this many units per side. The slicing and the encoding must use the
 * same value, or the geometry comes out scaled wrongly.
 */
const EXTENT = 4096;
const boxes = Object.entries(MUNICIPALITY_BOXES);

/**
 * Boxes are ordered left, bottom, right, top. The ring repeats its first corner at the end, as
 * GeoJSON requires of a polygon.
 */
function area([name, [left, bottom, right, top]]: (typeof boxes)[number]): Feature {
  return {
    type: 'Feature',
    properties: { name },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [left, bottom],
          [right, bottom],
          [right, top],
          [left, top],
          [left, bottom],
        ],
      ],
    },
  };
}

const place = (kind: PlaceKind, name: string, longitude: number, latitude: number): Feature => ({
  type: 'Feature',
  properties: { kind, name },
  geometry: { type: 'Point', coordinates: [longitude, latitude] },
});

// One point per name, at the mean of its rows' positions.
function meanPlaces(kind: PlaceKind, nameOf: (row: (typeof STREETS)[number]) => string): Feature[] {
  // For each name: the longitude sum, the latitude sum and the number of rows.
  const sums = new Map<string, [number, number, number]>();
  for (const row of STREETS) {
    const [longitude, latitude, count] = sums.get(nameOf(row)) ?? [0, 0, 0];
    // Column 5 of a row is the longitude and column 4 the latitude. Two rows of one name at
    // longitudes -46.6 and -46.8 sum to -93.4 with count 2, so the point lands at -46.7.
    sums.set(nameOf(row), [longitude + row[5], latitude + row[4], count + 1]);
  }
  return [...sums].map(([name, [longitude, latitude, count]]) =>
    place(kind, name, longitude / count, latitude / count),
  );
}

const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

/**
 * The inclusive tile columns and rows that cover the bounds, in Web Mercator numbering. At zoom 8
 * there are 256 columns, and longitude -46.63 gives (133.37 / 360) * 256 = 94.8, so column 94.
 */
function tileRange(z: number, [left, bottom, right, top]: readonly number[]) {
  const scale = 2 ** z;
  const x = (longitude: number) => Math.floor(((longitude + 180) / 360) * scale);
  const y = (latitude: number) => {
    const radians = (latitude * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * scale);
  };
  // Rows count from north to south, so the top latitude gives the first row and the bottom one the
  // last.
  return { xs: [x(left), x(right)], ys: [y(top), y(bottom)] };
}

type VtTile = { features: { tags?: Record<string, unknown> | null }[] };

// A tile's features that are drawn from its zoom.
function fromZoom<T extends VtTile>(tile: T | null, z: number): T | null {
  if (!tile) return null;
  // Features without a `min_zoom`, such as water or land use, count as 0 and stay. A road with
  // `min_zoom` 13 is left out of a zoom 12 tile.
  const features = tile.features.filter((feature) => Number(feature.tags?.min_zoom ?? 0) <= z);
  // An emptied tile becomes null so that the caller drops the layer. The result is a copy, which
  // leaves the index's own tile unfiltered.
  return features.length > 0 ? { ...tile, features } : null;
}

/**
 * The extract as a PMTiles archive, with tiles from `minZoom` to `maxZoom`; `osm` adds OpenStreetMap's
 * layers (see osmLayers) over the union of both areas.
 */
export function buildBasemap({
  minZoom = 8,
  maxZoom = 13,
  osm,
}: { minZoom?: number; maxZoom?: number; osm?: OsmLayers } = {}): Buffer {
  // Undefined without `osm`, and also when its layers hold no features. The infinities below then
  // change nothing and the municipality boxes alone set the bounds.
  const osmBounds = osm && boundsOf(osm);
  const bounds = [
    Math.min(...boxes.map(([, box]) => box[0]), osmBounds?.[0] ?? Infinity),
    Math.min(...boxes.map(([, box]) => box[1]), osmBounds?.[1] ?? Infinity),
    Math.max(...boxes.map(([, box]) => box[2]), osmBounds?.[2] ?? -Infinity),
    Math.max(...boxes.map(([, box]) => box[3]), osmBounds?.[3] ?? -Infinity),
  ] as const;
  // The buffer keeps 64 units of geometry beyond each tile's edge, so that lines and outlines
  // crossing it join up with the next tile.
  const options = { maxZoom, indexMaxZoom: maxZoom, extent: EXTENT, buffer: 64 };
  // Land under everything else, over the extract's bounds.
  const earth: Feature | undefined = osmBounds && {
    type: 'Feature',
    properties: { kind: 'earth' },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [osmBounds[0], osmBounds[1]],
          [osmBounds[2], osmBounds[1]],
          [osmBounds[2], osmBounds[3]],
          [osmBounds[0], osmBounds[3]],
          [osmBounds[0], osmBounds[1]],
        ],
      ],
    },
  };
  // One index per OpenStreetMap layer except the places, which join the gazetteer's names below.
  // The background polygon comes first in `earth`, so the data's own features follow it.
  const osmIndexes = osm
    ? OSM_LAYERS.filter((layer) => layer !== BASEMAP_LAYERS.names).map(
        (layer) =>
          [
            layer,
            new GeoJSONVT(
              collection(layer === 'earth' && earth ? [earth, ...osm.earth] : osm[layer]),
              options,
            ),
          ] as const,
      )
    : [];
  const areas = new GeoJSONVT(collection(boxes.map(area)), options);
  // A municipality's name stands at the centre of its box, while neighbourhoods and streets stand
  // at the mean of their rows.
  const names = new GeoJSONVT(
    collection([
      ...boxes.map(([name, [left, bottom, right, top]]) =>
        place('municipality', name, (left + right) / 2, (bottom + top) / 2),
      ),
      ...meanPlaces('neighbourhood', (row) => row[2]),
      ...meanPlaces('street', (row) => row[0]),
      // One layer of places, OpenStreetMap's beside the gazetteer's (their kinds differ).
      ...(osm?.places ?? []),
    ]),
    options,
  );
  const tiles: ArchiveTile[] = [];
  // Every tile of the range is tried at each zoom. The range is a rectangle around both areas, so
  // many tiles in it may turn out empty.
  for (let z = minZoom; z <= maxZoom; z++) {
    const { xs, ys } = tileRange(z, bounds);
    for (let x = xs[0]; x <= xs[1]; x++) {
      for (let y = ys[0]; y <= ys[1]; y++) {
        // A layer is left out when the zoom is below its minimum or its index has nothing in this
        // tile. With the default `maxZoom` of 13, buildings, which start at 14, are never written.
        const layers = Object.fromEntries(
          [
            ...osmIndexes.map(([layer, index]) => [
              layer,
              z >= LAYER_MIN_ZOOM[layer] ? fromZoom(index.getTile(z, x, y), z) : null,
            ]),
            [BASEMAP_LAYERS.areas, areas.getTile(z, x, y)],
            [BASEMAP_LAYERS.names, names.getTile(z, x, y)],
          ].filter(([, tile]) => tile !== null),
        );
        // A tile without any layer is not put in the archive at all.
        if (Object.keys(layers).length === 0) continue;
        tiles.push({ z, x, y, data: fromGeojsonVt(layers, { version: 2, extent: EXTENT }) });
      }
    }
  }
  // The layer list in the metadata has to agree with what the tiles hold: the same ids, and the
  // places' extra fields only when OpenStreetMap data was given. The centre is fixed and does not
  // follow the bounds.
  return writePmtiles(tiles, {
    bounds,
    centre: [-46.63, -23.55, 10],
    metadata: {
      name: 'Tormira',
      ...(osm ? { attribution: OSM_ATTRIBUTION } : {}),
      vector_layers: [
        ...(osm
          ? OSM_LAYERS.filter((id) => id !== BASEMAP_LAYERS.names).map((id) => ({
              id,
              fields: { kind: 'String', name: 'String' },
              minzoom: Math.max(minZoom, LAYER_MIN_ZOOM[id]),
              maxzoom: maxZoom,
            }))
          : []),
        { id: BASEMAP_LAYERS.areas, fields: { name: 'String' }, minzoom: minZoom, maxzoom: maxZoom },
        {
          id: BASEMAP_LAYERS.names,
          fields: osm
            ? { name: 'String', kind: 'String', kind_detail: 'String', population_rank: 'Number' }
            : { name: 'String', kind: 'String' },
          minzoom: minZoom,
          maxzoom: maxZoom,
        },
      ],
    },
  });
}
