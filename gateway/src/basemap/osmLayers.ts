// OpenStreetMap data (OSM XML, or the GeoJSON that `osmium export` or ogr2ogr write) sorted into the layer
// schema of public PMTiles builds (Protomaps basemaps): earth, water, landuse, roads by kind, buildings and
// places by rank, each feature with its `kind`, `kind_detail` and `name`.
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';

/**
 * The single list that the types, the empty layers, the bounds and the basemap's indexes come
 * from. A name added here also needs an entry in LAYER_MIN_ZOOM before the code compiles.
 */
export const OSM_LAYERS = ['earth', 'water', 'landuse', 'roads', 'buildings', 'places'] as const;
export type OsmLayer = (typeof OSM_LAYERS)[number];
export type OsmLayers = Record<OsmLayer, Feature[]>;

// The zoom from which each layer is written: streets and buildings only where they can be seen.
export const LAYER_MIN_ZOOM: Record<OsmLayer, number> = {
  earth: 0,
  water: 0,
  landuse: 10,
  roads: 8,
  buildings: 14,
  places: 0,
};

type Tags = Record<string, string>;

/**
 * Only these `highway` values become roads. A line tagged `construction`, for example, has no
 * entry and is not drawn as one.
 */
const ROAD_KINDS: Record<string, string> = {
  motorway: 'highway',
  motorway_link: 'highway',
  trunk: 'highway',
  trunk_link: 'highway',
  primary: 'major_road',
  primary_link: 'major_road',
  secondary: 'major_road',
  secondary_link: 'major_road',
  tertiary: 'major_road',
  tertiary_link: 'major_road',
  residential: 'minor_road',
  unclassified: 'minor_road',
  living_street: 'minor_road',
  service: 'minor_road',
  road: 'minor_road',
  pedestrian: 'path',
  footway: 'path',
  path: 'path',
  cycleway: 'path',
  steps: 'path',
  track: 'path',
};
// The zoom from which a road of each kind is drawn.
const ROAD_MIN_ZOOM: Record<string, number> = { highway: 8, major_road: 10, minor_road: 13, path: 15 };
/**
 * Values accepted from the `leisure`, `landuse` and `amenity` tags alike; the value itself becomes
 * the feature's kind.
 */
const LANDUSE_KINDS = new Set([
  'park',
  'garden',
  'forest',
  'wood',
  'grass',
  'cemetery',
  'residential',
  'industrial',
  'commercial',
  'retail',
  'hospital',
  'school',
  'university',
  'pitch',
  'stadium',
]);
/**
 * The tag's own value is kept as `kind_detail`, so a city and a village can still be told apart
 * though both are localities.
 */
const PLACE_KINDS: Record<string, string> = {
  city: 'locality',
  town: 'locality',
  village: 'locality',
  suburb: 'neighbourhood',
  quarter: 'neighbourhood',
  neighbourhood: 'neighbourhood',
};
/**
 * Waterways drawn as lines; water surfaces are recognised separately, by their area tags.
 */
const WATERWAY_LINES = new Set(['river', 'stream', 'canal', 'drain']);

// A population into Protomaps' rank (higher for bigger places).
function populationRank(tags: Tags, kind: string): number {
  // Everything but digits is removed first, so "1,000" reads as 1000. A missing or wordy value
  // becomes the empty text, which Number turns into 0, and the fallback below applies.
  const population = Number((tags.population ?? '').replace(/[^\d]/g, ''));
  // The rank is the rounded base-2 logarithm, held between 1 and 17: 1000 people give 10, and
  // 12,300,000 would give 24 and are capped at 17.
  if (Number.isFinite(population) && population > 0)
    return Math.min(17, Math.max(1, Math.round(Math.log2(population))));
  return kind === 'locality' ? (tags.place === 'city' ? 15 : 10) : 6;
}

const isArea = (geometry: Geometry): boolean =>
  geometry.type === 'Polygon' || geometry.type === 'MultiPolygon';
const isLine = (geometry: Geometry): boolean =>
  geometry.type === 'LineString' || geometry.type === 'MultiLineString';

/**
 * A feature without a name gets no `name` property at all, rather than an empty one.
 */
function named(tags: Tags, properties: Record<string, string | number>): Record<string, string | number> {
  return tags.name ? { ...properties, name: tags.name } : properties;
}

// The layer and properties a tagged geometry goes to, if any.
function classify(tags: Tags, geometry: Geometry): [OsmLayer, Record<string, string | number>] | undefined {
  // The first rule that matches decides, so a feature lands in one layer at most and the order
  // matters. A polygon tagged both `building=yes` and `amenity=school` is a building, not land
  // use.
  const highway = tags.highway;
  if (highway && isLine(geometry) && ROAD_KINDS[highway]) {
    const kind = ROAD_KINDS[highway];
    // `min_zoom` travels with the feature, and buildBasemap uses it to hold the road back from
    // lower zooms. A `primary_link` becomes a `major_road` with `min_zoom` 10.
    return ['roads', named(tags, { kind, kind_detail: highway, min_zoom: ROAD_MIN_ZOOM[kind] })];
  }
  if (
    isArea(geometry) &&
    (tags.natural === 'water' ||
      tags.waterway === 'riverbank' ||
      tags.landuse === 'reservoir' ||
      tags.landuse === 'basin')
  )
    return ['water', named(tags, { kind: tags.water === 'river' ? 'river' : 'lake' })];
  if (isLine(geometry) && WATERWAY_LINES.has(tags.waterway ?? ''))
    return ['water', named(tags, { kind: tags.waterway })];
  if (isArea(geometry) && tags.building && tags.building !== 'no') return ['buildings', { kind: 'building' }];
  // The first of the three tags that is present decides: `leisure=park` with `landuse=grass` gives
  // a park.
  const landuse = tags.leisure ?? tags.landuse ?? tags.amenity;
  if (isArea(geometry) && landuse && LANDUSE_KINDS.has(landuse))
    return ['landuse', named(tags, { kind: landuse })];
  // Unlike the other layers, a place must have a name, since its label is all there is to draw.
  if (geometry.type === 'Point' && tags.place && PLACE_KINDS[tags.place] && tags.name) {
    const kind = PLACE_KINDS[tags.place];
    return [
      'places',
      { kind, kind_detail: tags.place, name: tags.name, population_rank: populationRank(tags, kind) },
    ];
  }
  return undefined;
}

const emptyLayers = (): OsmLayers =>
  Object.fromEntries(OSM_LAYERS.map((layer) => [layer, [] as Feature[]])) as unknown as OsmLayers;

function add(layers: OsmLayers, tags: Tags, geometry: Geometry): void {
  // Whatever no rule matches is dropped silently.
  const sorted = classify(tags, geometry);
  if (sorted) layers[sorted[0]].push({ type: 'Feature', properties: sorted[1], geometry });
}

const ENTITY: Record<string, string> = { amp: '&', apos: "'", gt: '>', lt: '<', quot: '"' };
/**
 * The text is replaced in a single pass, so `&amp;lt;` becomes `&lt;` and is not decoded a second
 * time.
 */
const decode = (text: string): string =>
  text.replace(/&(amp|apos|gt|lt|quot|#\d{1,7}|#x[0-9a-f]{1,6});/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITY[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    // String.fromCodePoint throws above 0x10FFFF, so a reference out of range, or to code 0, stays
    // as written.
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });

/**
 * Values are decoded only after they have been cut out, so an encoded quote such as `&quot;`
 * cannot end its value early.
 */
function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) out[name] = decode(value);
  for (const [, name, value] of text.matchAll(/([\w:-]+)\s*=\s*'([^']*)'/g)) out[name] = decode(value);
  return out;
}

// Rings from the ways of a multipolygon's role: ways joined end to end until each ring closes; open
// leftovers are dropped.
function rings(ways: Position[][]): Position[][] {
  // Each way is copied because rings grow in place, and the arrays given here are the ones kept
  // for every relation that uses the way.
  const left = ways.filter((way) => way.length >= 2).map((way) => [...way]);
  // Exact comparison is enough: ways that meet share a node, and its position was parsed once.
  const same = (a: Position, b: Position): boolean => a[0] === b[0] && a[1] === b[1];
  const out: Position[][] = [];
  while (left.length > 0) {
    const ring = left.shift() as Position[];
    let grown = true;
    // Each round looks for one way that continues the ring's end, and the loop stops when the ring
    // closes or nothing fits. Ways A-B-C, D-C and D-A give A-B-C, then A-B-C-D with the second
    // reversed, then A-B-C-D-A. A way that is closed already skips the loop.
    while (!same(ring[0], ring[ring.length - 1]) && grown) {
      grown = false;
      const end = ring[ring.length - 1];
      for (let i = 0; i < left.length; i++) {
        const way = left[i];
        // The shared point is left out of the joined way so that it does not appear twice.
        if (same(way[0], end)) ring.push(...way.slice(1));
        else if (same(way[way.length - 1], end)) ring.push(...way.slice(0, -1).reverse());
        else continue;
        left.splice(i, 1);
        grown = true;
        break;
      }
    }
    // Four positions are the least a closed ring can have: a triangle with its first point
    // repeated.
    if (ring.length >= 4 && same(ring[0], ring[ring.length - 1])) out.push(ring);
  }
  return out;
}

/**
 * Even-odd test: a ray from the point towards greater x flips the answer at each edge it crosses.
 * In a square from 0 to 10, the point (5, 5) crosses only the right edge, so it is inside.
 */
function inRing([x, y]: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first condition also rules out horizontal edges, for which the division would be by
    // zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

// A multipolygon relation's outer rings, each with the inner rings inside it.
function multipolygon(outerWays: Position[][], innerWays: Position[][]): Geometry | undefined {
  const outers = rings(outerWays);
  if (outers.length === 0) return undefined;
  const polygons: Position[][][] = outers.map((ring) => [ring]);
  // Only the inner ring's first point is tested, and the ring goes to the first outer ring that
  // contains it. One that lies in none is dropped.
  for (const inner of rings(innerWays)) polygons.find(([outer]) => inRing(inner[0], outer))?.push(inner);
  return polygons.length === 1
    ? { type: 'Polygon', coordinates: polygons[0] }
    : { type: 'MultiPolygon', coordinates: polygons };
}

/**
 * What is gathered about one element between its opening and closing tags. `refs` is filled for
 * ways, `members` for relations and `at` for nodes with a valid position.
 */
interface OsmElement {
  kind: 'node' | 'way' | 'relation';
  id: string;
  tags: Tags;
  refs: string[];
  members: { ref: string; role: string }[];
  at?: Position;
}

// OSM XML as the API and osmium write it (nodes, then ways, then relations): nodes with their tags, ways of
// node references (closed ways of areas become polygons) and multipolygon relations of ways.
export function layersFromOsmXml(xml: string): OsmLayers {
  const layers = emptyLayers();
  // Every positioned node is kept, tagged or not, because most nodes serve only as points of ways.
  const nodes = new Map<string, Position>();
  // Every way's points, for the relations that use them.
  const wayPoints = new Map<string, Position[]>();
  let element: OsmElement | undefined;
  const pointsOf = (refs: string[]): Position[] =>
    refs.flatMap((ref): Position[] => {
      // A node absent from the data is skipped, so the way runs straight between the neighbours
      // that are known.
      const at = nodes.get(ref);
      return at ? [at] : [];
    });
  const finish = (): void => {
    if (!element) return;
    const { kind, id, tags, refs, members, at } = element;
    // Cleared before anything else, so that a second call for the same element does nothing. The
    // function runs at closing tags, before each new element and at the end of the text.
    element = undefined;
    // Stored before the check for tags, since a way that belongs to a multipolygon often has none
    // of its own.
    if (kind === 'way') wayPoints.set(id, pointsOf(refs));
    if (Object.keys(tags).length === 0) return;
    if (kind === 'node' && at) add(layers, tags, { type: 'Point', coordinates: at });
    if (kind === 'relation') {
      if (tags.type !== 'multipolygon') return;
      const ways = (role: string): Position[][] =>
        members
          .filter((member) => member.role === role)
          .flatMap((member): Position[][] => {
            const points = wayPoints.get(member.ref);
            return points ? [points] : [];
          });
      // Members with an empty role count as outer. Ways that the data does not contain are left
      // out, so a ring they belonged to may stay open and be dropped.
      const geometry = multipolygon(ways('outer').concat(ways('')), ways('inner'));
      if (geometry) add(layers, tags, geometry);
      return;
    }
    if (kind !== 'way') return;
    const line = wayPoints.get(id) ?? [];
    if (line.length < 2) return;
    // At least four references are needed: a triangle is a, b, c, a.
    const closed = refs.length > 3 && refs[0] === refs[refs.length - 1];
    // A closed way is normally an area, but a closed road, such as a roundabout, or a closed
    // waterway stays a line unless `area=yes` or `riverbank` says otherwise. `area=no` makes it a
    // line in every case.
    const areaTags =
      tags.area === 'yes' || (!tags.highway && !tags.waterway) || tags.waterway === 'riverbank';
    add(
      layers,
      tags,
      closed && areaTags && tags.area !== 'no'
        ? { type: 'Polygon', coordinates: [line] }
        : { type: 'LineString', coordinates: line },
    );
  };
  // One pass over the tags, with other elements ignored. References are resolved as each element
  // ends, so nodes must come before the ways that use them and ways before their relations.
  for (const [, closing, name, rest, selfClosing] of xml.matchAll(
    /<(\/?)(node|way|relation|nd|member|tag)\b([^>]*?)(\/?)>/g,
  )) {
    if (closing) {
      if (name === 'node' || name === 'way' || name === 'relation') finish();
      continue;
    }
    const values = attributes(rest);
    if (name === 'node' || name === 'way' || name === 'relation') {
      finish();
      const lat = Number(values.lat);
      const lon = Number(values.lon);
      // A node without usable coordinates gets no position, so it is neither drawn nor found by
      // ways.
      element = {
        kind: name,
        id: values.id ?? '',
        tags: {},
        refs: [],
        members: [],
        at: name === 'node' && Number.isFinite(lat) && Number.isFinite(lon) ? [lon, lat] : undefined,
      };
      if (element.at) nodes.set(element.id, element.at);
      // A self-closing element has no closing tag to finish it later; its position is already
      // stored by now.
      if (selfClosing) finish();
    } else if (name === 'nd' && element?.kind === 'way' && values.ref) element.refs.push(values.ref);
    else if (name === 'member' && element?.kind === 'relation' && values.type === 'way' && values.ref)
      element.members.push({ ref: values.ref, role: values.role ?? '' });
    else if (name === 'tag' && element && values.k !== undefined) element.tags[values.k] = values.v ?? '';
  }
  // Covers a last element whose closing tag never came.
  finish();
  return layers;
}

// ogr2ogr's OSM driver keeps the tags it has no column for in one hstore text: "k"=>"v","k2"=>"v2".
function otherTags(text: unknown): Tags {
  if (typeof text !== 'string') return {};
  const out: Tags = {};
  // The pattern accepts backslash escapes inside the quotes, so an escaped quote does not end the
  // text; the backslashes are then removed from key and value.
  for (const [, key, value] of text.matchAll(/"((?:[^"\\]|\\.)*)"=>"((?:[^"\\]|\\.)*)"/g))
    out[key.replace(/\\(.)/g, '$1')] = value.replace(/\\(.)/g, '$1');
  return out;
}

// GeoJSON features whose properties are OSM tags (`osmium export`), or ogr2ogr's columns and other_tags.
export function layersFromGeoJson(collection: FeatureCollection): OsmLayers {
  const layers = emptyLayers();
  for (const feature of collection.features ?? []) {
    if (!feature?.geometry) continue;
    const properties = (feature.properties ?? {}) as Record<string, unknown>;
    // These tags go in first, so a property of the feature's own replaces one of the same name.
    const tags: Tags = { ...otherTags(properties.other_tags) };
    for (const [key, value] of Object.entries(properties))
      if (key !== 'other_tags' && (typeof value === 'string' || typeof value === 'number'))
        tags[key] = String(value);
    add(layers, tags, feature.geometry);
  }
  return layers;
}

// The file's format from its first non-blank character: `<` for OSM XML, `{` for GeoJSON.
export function layersFromOsmFile(text: string): OsmLayers {
  // Undefined for a blank file, which therefore ends in the error below.
  const first = text.trimStart()[0];
  if (first === '<') return layersFromOsmXml(text);
  if (first === '{') return layersFromGeoJson(JSON.parse(text) as FeatureCollection);
  throw new Error('the file is neither OSM XML nor GeoJSON (convert a .osm.pbf with osmium first)');
}

// Longitude and latitude bounds of every feature.
export function boundsOf(layers: OsmLayers): [number, number, number, number] | undefined {
  let [left, bottom, right, top] = [Infinity, Infinity, -Infinity, -Infinity];
  const visit = (value: unknown): void => {
    if (!Array.isArray(value)) return;
    // An array that starts with a number is a position; any other is descended into. This handles
    // points, lines, polygons and their multiple forms alike.
    if (typeof value[0] === 'number') {
      left = Math.min(left, value[0]);
      right = Math.max(right, value[0]);
      bottom = Math.min(bottom, value[1] as number);
      top = Math.max(top, value[1] as number);
    } else value.forEach(visit);
  };
  for (const layer of OSM_LAYERS)
    for (const feature of layers[layer])
      if (feature.geometry.type !== 'GeometryCollection') visit(feature.geometry.coordinates);
  // With no position visited, left is still Infinity and right -Infinity, so the result is
  // undefined. A single point gives bounds of zero size.
  return left <= right ? [left, bottom, right, top] : undefined;
}
