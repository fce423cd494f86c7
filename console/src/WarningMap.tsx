/*
 * Draws the console's Leaflet map and reports the points picked on it. The map and its layer
 * groups are created once on mount; after that one effect per group clears and redraws its shapes
 * when its own props change, and another puts groups on the map or takes them off by the
 * checkboxes. The map keeps no drawing of its own: a click or the centre button calls onPoint, and
 * the new point comes back through the drawing prop.
 */
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { BASE_LAYER_CSS, BaseLayer } from '@/components/BaseLayer/BaseLayer.web';
import { type VectorBase, vectorBaseLayer } from '@/components/BaseLayer/VectorBaseLayer.web';
import { getColorPolygon } from '@/mapData/getColorPolygon';
import { t } from './consoleTexts';
import { reportTitle } from './hazardNames';

/**
 * Points are longitude first, as in GeoJSON. Leaflet wants latitude first, so rings go through
 * latLngs before they are drawn.
 */
export type Ring = [number, number][];
export type Level = 1 | 2 | 3;

export interface MapWarning {
  id: string;
  level: Level;
  headline: string;
  rings: Ring[];
}

// The current run's areas and the reports in the feed, as the gateway's console map read gives them.
export interface MapArea {
  hazard: string;
  level: Level;
  /**
   * The nesting is polygons, then rings, then points. In each polygon the first ring is the
   * outline and the others are holes, which is how Leaflet reads the list too.
   */
  coordinates: [number, number][][][];
}
export interface MapReport {
  id: string;
  event: string;
  level: number;
  coordinates: [number, number];
  description: string;
}

interface Props {
  // Reference outlines (the municipalities), drawn thin.
  outlines: Ring[];
  areas: MapArea[];
  reports: MapReport[];
  warnings: MapWarning[];
  // The polygons of the warning being written, and the open ring being drawn.
  drafted: Ring[];
  drawing: Ring;
  onPoint: (point: [number, number]) => void;
}

type LayerName = 'base' | 'areas' | 'reports' | 'warnings';
/**
 * The draft group isn't named here, so it has no checkbox and can't be hidden while a warning is
 * written.
 */
const LAYERS: LayerName[] = ['base', 'areas', 'reports', 'warnings'];

const RISK = { 1: 'low', 2: 'medium', 3: 'high' } as const;
/**
 * A report's level is a plain number, so it is held to the range 1 to 3 first: 0 takes the colour
 * of 1, and 5 that of 3.
 */
const colours = (level: number) => getColorPolygon(RISK[Math.min(3, Math.max(1, level)) as Level]);
/**
 * For example [-46.6, -23.5] becomes [-23.5, -46.6].
 */
const latLngs = (ring: Ring): L.LatLngExpression[] => ring.map(([lon, lat]) => [lat, lon]);
const DRAFT = '#0080CD';

// A layer's shapes, drawn again from scratch.
function redrawn(group: L.LayerGroup | undefined, draw: (group: L.LayerGroup) => void): void {
  // There is no group to draw into until the map has been created.
  if (!group) return;
  group.clearLayers();
  draw(group);
}

// The application's base map: its vector extract when the gateway serves one, else the outline and names.
function useBaseMap(map: L.Map | undefined, shown: boolean) {
  useEffect(() => {
    if (!map || !shown) return;
    // The vector layer arrives later, perhaps after the base map was hidden or the map removed.
    // The cleanup sets this to false, and the late layer is then dropped instead of added.
    let current = true;
    let vector: VectorBase | undefined;
    let credit: L.Control.Attribution | undefined;
    // This layer goes up at once, so there is something to see during the fetch, and it stays if
    // the fetch or the vector layer fails.
    const names = new BaseLayer({ names: true }).addTo(map);
    void fetch('/basemap.json')
      .then((response) => (response.ok ? response.json() : undefined))
      .then(async (info: { url?: unknown; maxZoom?: unknown } | undefined) => {
        // Only a path starting with a single slash is taken: '/tiles' passes, while '//tiles' and
        // a full URL leave the names layer in place.
        if (typeof info?.url !== 'string' || !/^\/[^/\\]/.test(info.url)) return;
        const maxZoom = typeof info.maxZoom === 'number' ? info.maxZoom : 14;
        const made = await vectorBaseLayer({ url: `${location.origin}${info.url}`, maxZoom }, L);
        if (!current) return;
        vector = made;
        // The swap waits until the vector layer is made. The new BaseLayer leaves out its names.
        names.remove();
        new BaseLayer({ names: false }).addTo(map);
        made.layer.addTo(map);
        if (made.attribution)
          credit = L.control.attribution({ prefix: false }).addAttribution(made.attribution).addTo(map);
      })
      .catch(() => undefined);
    return () => {
      current = false;
      // Either of the two BaseLayers may be on the map by now, so they are found by class and not
      // by variable.
      map.eachLayer((layer) => {
        if (layer instanceof BaseLayer) layer.remove();
      });
      vector?.layer.remove();
      credit?.remove();
    };
  }, [map, shown]);
}

// Leaflet over the covered area; a click adds a point to the polygon being drawn, and so does the
// button that marks the map's centre (the keyboard's way: arrows pan, + and - zoom).
export function WarningMap({ outlines, areas, reports, warnings, drafted, drawing, onPoint }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map>();
  // This is a ref because Leaflet changes the groups in place and no render depends on them.
  const groups = useRef<Record<LayerName | 'draft', L.LayerGroup>>(undefined);
  const [shown, setShown] = useState<Record<LayerName, boolean>>({
    base: true,
    areas: true,
    reports: true,
    warnings: true,
  });
  // The click handler is registered once, on mount, and would go on calling the first onPoint.
  // Reading it through this ref gives the latest one.
  const pointTo = useRef(onPoint);
  useEffect(() => {
    pointTo.current = onPoint;
  }, [onPoint]);

  useEffect(() => {
    if (!element.current) return;
    const style = document.createElement('style');
    style.textContent = BASE_LAYER_CSS;
    document.head.appendChild(style);
    // The bounds are the south-west and north-east corners, latitude first. Quarter zoom steps let
    // fitBounds come closer to them than whole steps would.
    const created = L.map(element.current, { zoomControl: true, keyboard: true, zoomSnap: 0.25 }).fitBounds([
      [-24.1, -47.25],
      [-23.15, -45.65],
    ]);
    created.on('click', (event: L.LeafletMouseEvent) =>
      pointTo.current([event.latlng.lng, event.latlng.lat]),
    );
    groups.current = {
      base: L.layerGroup().addTo(created),
      areas: L.layerGroup().addTo(created),
      warnings: L.layerGroup().addTo(created),
      reports: L.layerGroup().addTo(created),
      draft: L.layerGroup().addTo(created),
    };
    // Setting the state renders again with the map present. The drawing effects list map among
    // their dependencies, so they fill the groups of whichever map is current.
    setMap(created);
    return () => {
      created.remove();
      style.remove();
    };
  }, []);
  useBaseMap(map, shown.base);

  // A hidden group is still redrawn when its data changes, so it is up to date when shown again.
  useEffect(() => {
    if (!map || !groups.current) return;
    for (const name of LAYERS)
      if (shown[name]) groups.current[name].addTo(map);
      else groups.current[name].remove();
  }, [map, shown]);

  useEffect(
    () =>
      redrawn(groups.current?.base, (group) => {
        for (const ring of outlines)
          L.polygon(latLngs(ring), {
            color: '#AAAAAA',
            weight: 1,
            opacity: 0.6,
            fill: false,
            interactive: false,
          }).addTo(group);
      }),
    [map, outlines],
  );

  useEffect(
    () =>
      redrawn(groups.current?.areas, (group) => {
        // Lowest level first, so the higher ones lie on top as in the application.
        for (const area of [...areas].sort((a, b) => a.level - b.level)) {
          const { fillColor, strokeColor } = colours(area.level);
          for (const polygon of area.coordinates)
            L.polygon(
              polygon.map((ring) => latLngs(ring as Ring)),
              { color: strokeColor, weight: 2, fillColor, fillOpacity: 1, interactive: false },
            ).addTo(group);
        }
      }),
    [map, areas],
  );

  useEffect(
    () =>
      redrawn(groups.current?.reports, (group) => {
        for (const report of reports) {
          const [lon, lat] = report.coordinates;
          L.circleMarker([lat, lon], {
            radius: 7,
            color: '#FFFFFF',
            weight: 2,
            fillColor: colours(report.level).strokeColor,
            fillOpacity: 1,
            className: `console-report report-${report.id}`,
          })
            .bindTooltip(reportTitle(report))
            .addTo(group);
        }
      }),
    [map, reports],
  );

  useEffect(
    () =>
      redrawn(groups.current?.warnings, (group) => {
        for (const warning of warnings)
          for (const ring of warning.rings)
            L.polygon(latLngs(ring), {
              color: colours(warning.level).strokeColor,
              weight: 4,
              fillOpacity: 0.2,
              className: `console-warning warning-${warning.id}`,
            })
              .bindTooltip(warning.headline)
              .addTo(group);
      }),
    [map, warnings],
  );

  useEffect(
    () =>
      redrawn(groups.current?.draft, (group) => {
        for (const ring of drafted)
          L.polygon(latLngs(ring), { color: DRAFT, weight: 2, dashArray: '6 4', fillOpacity: 0.15 }).addTo(
            group,
          );
        // The open ring is a line and not a polygon, so it is seen as unfinished. With one point
        // there is no line yet, and the dot alone shows it.
        if (drawing.length > 0) {
          L.polyline(latLngs(drawing), { color: DRAFT, weight: 2 }).addTo(group);
          for (const point of latLngs(drawing))
            L.circleMarker(point, { radius: 4, color: DRAFT, className: 'draft-point' }).addTo(group);
        }
      }),
    [map, drafted, drawing],
  );

  return (
    <div className="map-column">
      <fieldset className="layers">
        <legend>{t('camadas')}</legend>
        {LAYERS.map((name) => (
          <label key={name} className="inline">
            <input
              type="checkbox"
              checked={shown[name]}
              onChange={(event) => setShown((current) => ({ ...current, [name]: event.target.checked }))}
            />
            {t(`camada_${name}`)}
          </label>
        ))}
      </fieldset>
      <div className="map-frame">
        <div
          ref={element}
          className="map"
          role="application"
          aria-label={t('mapa')}
          aria-describedby="map-keys"
          data-testid="warning-map"
        />
        <span className="crosshair" aria-hidden="true" />
      </div>
      <div className="row">
        <p id="map-keys" className="hint">
          {t('teclas_mapa')}
        </p>
        <button
          type="button"
          onClick={() => {
            // The button rounds to five decimals, about a metre: -46.633308 becomes -46.63331.
            // Nothing happens before the map exists.
            const centre = map?.getCenter();
            if (centre) onPoint([Number(centre.lng.toFixed(5)), Number(centre.lat.toFixed(5))]);
          }}
        >
          {t('marcar_centro')}
        </button>
      </div>
      <ul className="legend" aria-label={t('legenda')}>
        {([1, 2, 3] as const).map((level) => (
          <li key={level}>
            <span
              className="swatch"
              aria-hidden="true"
              style={{ borderColor: colours(level).strokeColor, background: colours(level).fillColor }}
            />
            {t(`nivel_${level}`)}
          </li>
        ))}
      </ul>
    </div>
  );
}
