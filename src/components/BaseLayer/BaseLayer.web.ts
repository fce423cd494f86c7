import L from 'leaflet';

import { MapStyle } from '@/components/RiskMap/MapStyle';

import { BASE_LABELS, coveredOutline, type BaseLabel, type LabelKind } from './gazetteerMap';

const PANE = 'tormiraBase';

// The zooms at which each kind of name is written.
export const BANDS: Readonly<Record<LabelKind, readonly [number, number]>> = {
  municipality: [8, 13],
  neighbourhood: [13, 18],
  street: [15, 18],
};

// An estimate of a written name's box, for leaving out names that would overlap.
const CHAR_PX = 6.5;
const LINE_PX = 16;

const styleColour = (featureType: string | undefined, elementType: string) =>
  MapStyle.find((rule) => rule.featureType === featureType && rule.elementType === elementType)?.stylers[0]
    ?.color ?? '#616161';

/** The colours of the base map, taken from the map style of the phones. */
export const BASE_COLOURS = {
  text: styleColour(undefined, 'labels.text.fill'),
  halo: styleColour(undefined, 'labels.text.stroke'),
  minor: styleColour('road.local', 'labels.text.fill'),
  outline: styleColour('poi', 'labels.text.fill'),
};

/**
 * Orientation drawn under the risk areas when no tile source is set: the outline of the covered
 * municipalities and, by zoom, the names of the municipalities, neighbourhoods and streets.
 * Names are laid out again only when the zoom changes; a pan moves them with the map.
 */
export class BaseLayer extends L.Layer {
  private container: HTMLDivElement | null = null;
  private outline: L.Polyline | null = null;
  private readonly labels: readonly BaseLabel[];
  private readonly withNames: boolean;

  constructor(options: { names: boolean }, labels: readonly BaseLabel[] = BASE_LABELS) {
    super();
    this.withNames = options.names;
    this.labels = labels;
  }

  onAdd(map: L.Map): this {
    // Over the tiles (200), under the risk areas (400).
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.style.zIndex = '350';
    pane.style.pointerEvents = 'none';
    this.outline = L.polyline(
      coveredOutline().map((segment) =>
        segment.map(([latitude, longitude]) => L.latLng(latitude, longitude)),
      ),
      {
        pane: PANE,
        renderer: L.svg({ pane: PANE }),
        color: BASE_COLOURS.outline,
        weight: 1.5,
        dashArray: '6 4',
        interactive: false,
        className: 'tormira-covered-outline',
      },
    ).addTo(map);
    if (this.withNames) {
      const container = L.DomUtil.create('div', 'tormira-base-labels leaflet-zoom-hide', pane);
      container.setAttribute('aria-hidden', 'true');
      this.container = container;
      this.layOut();
    }
    return this;
  }

  onRemove(): this {
    this.outline?.remove();
    this.outline = null;
    this.container?.remove();
    this.container = null;
    return this;
  }

  getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return { zoomstart: this.hide, zoomend: this.layOut, viewreset: this.layOut };
  }

  private hide(): void {
    if (this.container) this.container.style.visibility = 'hidden';
  }

  /** Writes the names of the current zoom, most important first, leaving out any that overlaps. */
  private layOut(): void {
    const map = this._map;
    const { container } = this;
    if (!map || !container) return;
    const started = performance.now();
    const zoom = map.getZoom();
    const taken: [number, number, number, number][] = [];
    const fragment = document.createDocumentFragment();
    for (const label of this.labels) {
      const [from, to] = BANDS[label.kind];
      if (zoom < from || zoom > to) continue;
      const point = map.latLngToLayerPoint([label.latitude, label.longitude]);
      const halfWidth = (label.text.length * CHAR_PX) / 2;
      const box: [number, number, number, number] = [
        point.x - halfWidth,
        point.y - LINE_PX / 2,
        point.x + halfWidth,
        point.y + LINE_PX / 2,
      ];
      if (
        taken.some(
          (other) => box[0] < other[2] && box[2] > other[0] && box[1] < other[3] && box[3] > other[1],
        )
      )
        continue;
      taken.push(box);
      const node = L.DomUtil.create('div', `tormira-base-label tormira-base-${label.kind}`);
      node.textContent = label.text;
      L.DomUtil.setPosition(node, point);
      fragment.appendChild(node);
    }
    container.replaceChildren(fragment);
    container.style.visibility = '';
    performance.measure?.('tormira.map.base', { start: started, duration: performance.now() - started });
  }
}

/** The look of the names, in the map style's greys with its light halo. */
export const BASE_LAYER_CSS = `
.tormira-base-labels{position:absolute;left:0;top:0}
.tormira-base-label{position:absolute;white-space:nowrap;transform-origin:0 0;font-family:Roboto,Arial,sans-serif;color:${BASE_COLOURS.text};text-shadow:0 0 2px ${BASE_COLOURS.halo},0 0 2px ${BASE_COLOURS.halo},0 0 3px ${BASE_COLOURS.halo}}
.tormira-base-label{translate:-50% -50%}
.tormira-base-municipality{font-size:13px;font-weight:bold;letter-spacing:.3px;text-transform:uppercase}
.tormira-base-neighbourhood{font-size:12px;font-weight:bold;color:${BASE_COLOURS.outline}}
.tormira-base-street{font-size:11px;color:${BASE_COLOURS.minor}}
`;
