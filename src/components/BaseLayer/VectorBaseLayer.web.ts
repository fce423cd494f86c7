/*
 * Turns a PMTiles extract into a Leaflet layer whose colours come from the phones' map style.
 * Colours and label looks are worked out once when the module loads; the rule builders receive the
 * symbolizer classes as arguments, because the drawing library is imported on demand.
 * vectorBaseLayer loads the libraries, reads the archive's metadata, and merges the OpenStreetMap
 * rules with those for the gazetteer's layers. The order of the paint rules is the drawing order,
 * so moving one changes what covers what.
 */
import type L from 'leaflet';
import type { Feature, LabelRule, PaintRule } from 'protomaps-leaflet';

import { MapStyle } from '@/components/RiskMap/MapStyle';

import { BANDS, BASE_COLOURS } from './BaseLayer.web';
import { basemapAttribution } from './basemapAttribution';
import type { LabelKind } from './gazetteerMap';
import type { VectorBasemap } from './vectorBasemap';

/**
 * Uses the first matching rule and its first styler. An undefined feature type picks the rule that
 * names none, which is the style's general colour.
 */
const geometryColour = (featureType: string | undefined) =>
  MapStyle.find((rule) => rule.featureType === featureType && rule.elementType === 'geometry')?.stylers[0]
    ?.color ?? '#f5f5f5';
const textColour = (featureType: string) =>
  MapStyle.find((rule) => rule.featureType === featureType && rule.elementType === 'labels.text.fill')
    ?.stylers[0]?.color ?? BASE_COLOURS.text;

// The greys of the map style for the OpenStreetMap layers of public PMTiles builds.
const GREYS = {
  earth: geometryColour(undefined),
  park: geometryColour('poi.park'),
  landuse: geometryColour('poi'),
  water: geometryColour('water'),
  building: geometryColour('transit.station'),
  road: geometryColour('road'),
  highway: geometryColour('road.highway'),
  casing: geometryColour('road.highway'),
  highwayCasing: geometryColour('water'),
  arterialText: textColour('road.arterial'),
  localText: textColour('road.local'),
};

const FONT = 'Roboto, Arial, sans-serif';
/**
 * Sizes, weights and colours repeat those of the base layer's stylesheet, so a change there needs
 * the same change here.
 */
const LABELS: Readonly<Record<LabelKind, { size: number; weight: number; fill: string; upper?: boolean }>> = {
  municipality: { size: 13, weight: 700, fill: BASE_COLOURS.text, upper: true },
  neighbourhood: { size: 12, weight: 700, fill: BASE_COLOURS.outline },
  street: { size: 11, weight: 400, fill: BASE_COLOURS.minor },
};

// A place name's text, haloed like every name of the map.
const placeText = ({ size, weight, fill, upper }: (typeof LABELS)[LabelKind]) => ({
  fontFamily: FONT,
  fontSize: size,
  fontWeight: weight,
  fill,
  stroke: BASE_COLOURS.halo,
  width: 2,
  textTransform: upper ? 'uppercase' : undefined,
});

/**
 * Compares the kind strictly, whereas kindIn turns it into text first and accepts several kinds.
 */
const ofKind = (kind: LabelKind) => (_zoom: number, feature: Feature) => feature.props.kind === kind;
const kindIn =
  (...kinds: string[]) =>
  (_zoom: number, feature: Feature) =>
    kinds.includes(String(feature.props.kind));
/**
 * Vector tiles number their geometry types: 1 is a point, 2 a line and 3 a polygon.
 */
const isPolygon = (feature: Feature) => feature.geomType === 3;
const isLine = (feature: Feature) => feature.geomType === 2;

// Line widths in pixels by zoom, between the stops.
const widths =
  (stops: [number, number][]) =>
  (zoom: number): number => {
    // Below the first stop the width stays at that stop's value. The list must hold at least one
    // stop and rise by zoom.
    if (zoom <= stops[0][0]) return stops[0][1];
    for (let i = 1; i < stops.length; i++) {
      const [z1, w1] = stops[i];
      const [z0, w0] = stops[i - 1];
      // Interpolates linearly between neighbouring stops. A highway at zoom 10 lies halfway
      // between [8, 0.8] and [12, 2.5], giving 0.8 + 1.7 * 2 / 4 = 1.65 pixels.
      if (zoom <= z1) return w0 + ((w1 - w0) * (zoom - z0)) / (z1 - z0);
    }
    // Past the last stop the width stops growing.
    return stops[stops.length - 1][1];
  };
/**
 * Needs an entry for each kind listed in osmPaintRules, as a missing one would fail when the rules
 * are built.
 */
const ROAD_WIDTHS: Record<string, [number, number][]> = {
  highway: [
    [8, 0.8],
    [12, 2.5],
    [15, 7],
    [18, 18],
  ],
  major_road: [
    [10, 0.6],
    [13, 2],
    [15, 5],
    [18, 14],
  ],
  minor_road: [
    [13, 0.8],
    [15, 3],
    [18, 10],
  ],
  path: [
    [15, 0.8],
    [18, 2],
  ],
};
/**
 * Matches the first stop of the same kind in ROAD_WIDTHS, so a road appears at its thinnest width.
 */
const ROAD_MIN_ZOOM: Record<string, number> = { highway: 8, major_road: 10, minor_road: 13, path: 15 };

// OpenStreetMap's earth, land use, water, buildings and roads (casing under fill, minor roads first).
function osmPaintRules(
  LineSymbolizer: typeof import('protomaps-leaflet').LineSymbolizer,
  PolygonSymbolizer: typeof import('protomaps-leaflet').PolygonSymbolizer,
): PaintRule[] {
  // Least important first: highways are painted last and cover the smaller roads they cross.
  const roads = ['path', 'minor_road', 'major_road', 'highway'];
  const casingOf = (kind: string) => (kind === 'highway' ? GREYS.highwayCasing : GREYS.casing);
  return [
    { dataLayer: 'earth', symbolizer: new PolygonSymbolizer({ fill: GREYS.earth }) },
    {
      dataLayer: 'landuse',
      filter: kindIn('park', 'garden', 'forest', 'wood', 'grass', 'cemetery', 'pitch'),
      symbolizer: new PolygonSymbolizer({ fill: GREYS.park }),
    },
    {
      dataLayer: 'landuse',
      filter: kindIn('hospital', 'school', 'university', 'stadium', 'industrial', 'commercial', 'retail'),
      symbolizer: new PolygonSymbolizer({ fill: GREYS.landuse }),
    },
    {
      dataLayer: 'water',
      // The water layer carries areas and lines alike; splitting them by geometry keeps rivers
      // drawn as lines from being filled as polygons.
      filter: (_zoom, feature) => isPolygon(feature),
      symbolizer: new PolygonSymbolizer({ fill: GREYS.water }),
    },
    {
      dataLayer: 'water',
      filter: (_zoom, feature) => isLine(feature),
      symbolizer: new LineSymbolizer({
        color: GREYS.water,
        width: widths([
          [10, 1],
          [15, 4],
          [18, 10],
        ]),
      }),
    },
    {
      dataLayer: 'buildings',
      minzoom: 14,
      symbolizer: new PolygonSymbolizer({ fill: GREYS.building, stroke: GREYS.casing, width: 0.5 }),
    },
    ...roads.map((kind): PaintRule => ({
      dataLayer: 'roads',
      minzoom: ROAD_MIN_ZOOM[kind],
      filter: kindIn(kind),
      symbolizer: new LineSymbolizer({
        color: casingOf(kind),
        // From zoom 13 the casing is 1.5 pixels wider than the fill, leaving 0.75 visible on
        // either side: a major road at zoom 15 has a casing of 6.5 under a fill of 5. Below that
        // zoom the two widths are equal and the fill hides the casing.
        width: (zoom) => widths(ROAD_WIDTHS[kind])(zoom) + (zoom >= 13 ? 1.5 : 0),
        lineCap: 'round',
      }),
    })),
    ...roads.map((kind): PaintRule => ({
      dataLayer: 'roads',
      minzoom: ROAD_MIN_ZOOM[kind],
      filter: kindIn(kind),
      symbolizer: new LineSymbolizer({
        color: kind === 'highway' ? GREYS.highway : GREYS.road,
        width: widths(ROAD_WIDTHS[kind]),
        lineCap: 'round',
      }),
    })),
  ];
}

// Street names along their roads from the streets' zoom, avenues' a zoom before; towns by their rank.
function osmLabelRules(
  LineLabelSymbolizer: typeof import('protomaps-leaflet').LineLabelSymbolizer,
  CenteredTextSymbolizer: typeof import('protomaps-leaflet').CenteredTextSymbolizer,
): LabelRule[] {
  const streetBand = BANDS.street;
  const road = (kinds: string[], minzoom: number, fill: string): LabelRule => ({
    dataLayer: 'roads',
    minzoom,
    filter: kindIn(...kinds),
    symbolizer: new LineLabelSymbolizer({
      labelProps: ['name'],
      fontFamily: FONT,
      fontSize: LABELS.street.size,
      fontWeight: LABELS.street.weight,
      fill,
      stroke: BASE_COLOURS.halo,
      width: 2,
    }),
  });
  // With the street band starting at 15, highways and major roads get names from 14 and minor
  // roads from 15.
  return [
    road(['highway', 'major_road'], streetBand[0] - 1, GREYS.arterialText),
    road(['minor_road'], streetBand[0], GREYS.localText),
    {
      dataLayer: 'places',
      minzoom: BANDS.municipality[0],
      maxzoom: BANDS.municipality[1],
      filter: kindIn('locality'),
      // Higher ranks come first, so larger towns claim their space before smaller ones; a place
      // without a rank counts as 0.
      sort: (a, b) => Number(b.population_rank ?? 0) - Number(a.population_rank ?? 0),
      symbolizer: new CenteredTextSymbolizer(placeText(LABELS.municipality)),
    },
  ];
}

export type VectorBase = { layer: L.Layer; attribution?: string };

/**
 * The vector extract the gateway serves, drawn on canvas tiles in the map style's greys with the
 * names of the same zoom bands as the base layer: the gazetteer's own layers and, when the extract
 * holds them, OpenStreetMap's (earth, water, land use, roads by kind, buildings, places by rank).
 * The library is loaded only when there is one; the extract's attribution (its data's licence) comes
 * with the layer, as text (public builds write theirs as links).
 */
export async function vectorBaseLayer(basemap: VectorBasemap, leaflet: typeof L): Promise<VectorBase> {
  // The library subclasses the global Leaflet.
  (globalThis as { L?: typeof L }).L ??= leaflet;
  // The global Leaflet must be set before leafletLayer is called below. If either import fails,
  // the returned promise rejects and there is no layer.
  const [
    { CenteredTextSymbolizer, LineLabelSymbolizer, LineSymbolizer, PolygonSymbolizer, leafletLayer },
    { PMTiles },
  ] = await Promise.all([import('protomaps-leaflet'), import('pmtiles')]);
  const archive = new PMTiles(basemap.url);
  // A failed metadata read becomes undefined, so a missing attribution does not prevent the map
  // from being drawn.
  const attribution = basemapAttribution(await archive.getMetadata().catch(() => undefined));
  // Relies on the earth rule being the first that osmPaintRules returns. It is taken out so that
  // the municipalities' fill can go between it and the remaining layers.
  const [earth, ...osm] = osmPaintRules(LineSymbolizer, PolygonSymbolizer);
  // The municipalities' fill under OpenStreetMap's layers, their outline over them.
  const paintRules: PaintRule[] = [
    earth,
    {
      dataLayer: 'municipalities',
      symbolizer: new PolygonSymbolizer({ fill: geometryColour(undefined), opacity: 0.6 }),
    },
    ...osm,
    {
      dataLayer: 'municipalities',
      symbolizer: new LineSymbolizer({ color: geometryColour('road.highway'), width: 1 }),
    },
  ];
  const labelRules: LabelRule[] = [
    ...osmLabelRules(LineLabelSymbolizer, CenteredTextSymbolizer),
    ...(Object.keys(LABELS) as LabelKind[]).map((kind): LabelRule => {
      // Sharing the bands with the base layer makes names appear and disappear at the same zooms
      // in both.
      const [minzoom, maxzoom] = BANDS[kind];
      return {
        dataLayer: 'places',
        minzoom,
        maxzoom,
        filter: ofKind(kind),
        symbolizer: new CenteredTextSymbolizer(placeText(LABELS[kind])),
      };
    }),
  ];
  // The archive opened for the metadata is reused as the tile source. Zooms beyond maxDataZoom are
  // drawn from the deepest tiles the extract holds.
  const layer = leafletLayer({
    url: archive,
    maxDataZoom: basemap.maxZoom,
    paintRules,
    labelRules,
    attribution: '',
    className: 'tormira-vector-base',
  }) as unknown as L.Layer;
  return { layer, attribution };
}
