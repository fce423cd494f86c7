import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { t } from './consoleTexts';

export type Ring = [number, number][];

export interface MapWarning {
  id: string;
  level: 1 | 2 | 3;
  rings: Ring[];
}

interface Props {
  // Reference outlines (the municipalities), drawn thin.
  outlines: Ring[];
  warnings: MapWarning[];
  // The polygons of the warning being written, and the open ring being drawn.
  drafted: Ring[];
  drawing: Ring;
  onPoint: (point: [number, number]) => void;
}

// The application's level colours.
const LEVEL_COLOURS = { 1: '#F4D03F', 2: '#F39C12', 3: '#E74C3C' } as const;
const latLngs = (ring: Ring): L.LatLngExpression[] => ring.map(([lon, lat]) => [lat, lon]);

// Leaflet over the covered area; a click adds a point to the polygon being drawn.
export function WarningMap({ outlines, warnings, drafted, drawing, onPoint }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const layers = useRef<L.LayerGroup>(undefined);
  const pointTo = useRef(onPoint);
  useEffect(() => {
    pointTo.current = onPoint;
  }, [onPoint]);

  useEffect(() => {
    if (!element.current) return;
    const created = L.map(element.current, { zoomControl: true, keyboard: true }).fitBounds([
      [-24.1, -47.25],
      [-23.15, -45.65],
    ]);
    created.on('click', (event: L.LeafletMouseEvent) =>
      pointTo.current([event.latlng.lng, event.latlng.lat]),
    );
    layers.current = L.layerGroup().addTo(created);
    return () => {
      created.remove();
    };
  }, []);

  useEffect(() => {
    const group = layers.current;
    if (!group) return;
    group.clearLayers();
    for (const ring of outlines)
      L.polygon(latLngs(ring), { color: '#AAAAAA', weight: 1, fill: false, interactive: false }).addTo(group);
    for (const warning of warnings)
      for (const ring of warning.rings)
        L.polygon(latLngs(ring), { color: LEVEL_COLOURS[warning.level], weight: 2, fillOpacity: 0.3 }).addTo(
          group,
        );
    for (const ring of drafted)
      L.polygon(latLngs(ring), { color: '#0080CD', weight: 2, dashArray: '6 4', fillOpacity: 0.15 }).addTo(
        group,
      );
    if (drawing.length > 0) {
      L.polyline(latLngs(drawing), { color: '#0080CD', weight: 2 }).addTo(group);
      for (const point of latLngs(drawing))
        L.circleMarker(point, { radius: 4, color: '#0080CD' }).addTo(group);
    }
  }, [outlines, warnings, drafted, drawing]);

  return (
    <div ref={element} className="map" role="application" aria-label={t('mapa')} data-testid="warning-map" />
  );
}
