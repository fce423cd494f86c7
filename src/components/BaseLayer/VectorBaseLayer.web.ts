/*
 * Builds a Leaflet layer from a vector tile source. Paint rules fill and outline the
 * municipalities, label rules write the place names, and both take their colours from the phones'
 * map style. Zoom bands and text colours come from BaseLayer.web, so a change there alters this
 * layer as well.
 */
import type L from 'leaflet';
import type { Feature, LabelRule, PaintRule } from 'protomaps-leaflet';

import { MapStyle } from '@/components/RiskMap/MapStyle';

import { BANDS, BASE_COLOURS } from './BaseLayer.web';
import type { LabelKind } from './gazetteerMap';
import type { VectorBasemap } from './vectorBasemap';

/**
 * An undefined feature type finds the style's general geometry rule, the one that names no
 * feature; a light grey stands in if no rule matches.
 */
const geometryColour = (featureType: string | undefined) =>
  MapStyle.find((rule) => rule.featureType === featureType && rule.elementType === 'geometry')?.stylers[0]
    ?.color ?? '#f5f5f5';

const FONT = 'Roboto, Arial, sans-serif';
/**
 * Sizes, weights and capitals match BASE_LAYER_CSS; change both together to keep the two base
 * layers alike.
 */
const LABELS: Readonly<Record<LabelKind, { size: number; weight: number; fill: string; upper?: boolean }>> = {
  municipality: { size: 13, weight: 700, fill: BASE_COLOURS.text, upper: true },
  neighbourhood: { size: 12, weight: 700, fill: BASE_COLOURS.outline },
  street: { size: 11, weight: 400, fill: BASE_COLOURS.minor },
};

const ofKind = (kind: LabelKind) => (_zoom: number, feature: Feature) => feature.props.kind === kind;

/**
 * The vector extract the gateway serves, drawn on canvas tiles in the map style's greys with the
 * names of the same zoom bands as the base layer. The library is loaded only when there is one.
 */
export async function vectorBaseLayer(basemap: VectorBasemap, leaflet: typeof L): Promise<L.Layer> {
  // The library subclasses the global Leaflet.
  (globalThis as { L?: typeof L }).L ??= leaflet;
  // The import at the top brings in types only and is erased, so the library loads here, after the
  // global is set.
  const { CenteredTextSymbolizer, LineSymbolizer, PolygonSymbolizer, leafletLayer } =
    await import('protomaps-leaflet');
  // Painted in order: the border comes second so that the fill does not cover it.
  const paintRules: PaintRule[] = [
    {
      dataLayer: 'municipalities',
      symbolizer: new PolygonSymbolizer({ fill: geometryColour(undefined), opacity: 0.6 }),
    },
    {
      dataLayer: 'municipalities',
      symbolizer: new LineSymbolizer({ color: geometryColour('road.highway'), width: 1 }),
    },
  ];
  // One rule for each kind. All read the same places data, so the filter is what keeps a street
  // from being written in a municipality's style.
  const labelRules: LabelRule[] = (Object.keys(LABELS) as LabelKind[]).map((kind) => {
    const { size, weight, fill, upper } = LABELS[kind];
    const [minzoom, maxzoom] = BANDS[kind];
    return {
      dataLayer: 'places',
      minzoom,
      maxzoom,
      filter: ofKind(kind),
      symbolizer: new CenteredTextSymbolizer({
        fontFamily: FONT,
        fontSize: size,
        fontWeight: weight,
        fill,
        stroke: BASE_COLOURS.halo,
        width: 2,
        textTransform: upper ? 'uppercase' : undefined,
      }),
    };
  });
  // Above maxDataZoom the library draws from the tiles of that zoom, enlarged, instead of asking
  // for deeper ones.
  return leafletLayer({
    url: basemap.url,
    maxDataZoom: basemap.maxZoom,
    paintRules,
    labelRules,
    attribution: '',
    className: 'tormira-vector-base',
  }) as unknown as L.Layer;
}
