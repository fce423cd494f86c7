import L from 'leaflet';

import { getColorPolygon, type RiskLevel } from './getColorPolygon';
import { levelOutline } from './levelOutline';
import { forEachRing } from './riskShapes';
import type { LevelRecord, PressPoint } from './RiskMap.types';

// Share of the view painted beyond each edge, so a short pan shows no bare border.
const PADDING = 0.1;

/**
 * All rings of one answer on one canvas: positions kept in flat arrays, projected once per
 * zoom level, painted in list order (later rings over earlier ones) and hit-tested here,
 * with no Leaflet object per ring.
 */
export class RiskAreasLayer extends L.Layer {
  private readonly press: (level: RiskLevel, at: PressPoint) => void;
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  private levels: RiskLevel[] = [];
  // Ring r holds points starts[r] to starts[r + 1] - 1.
  private starts: number[] = [0];
  private positions: number[] = []; // longitude, latitude per point
  // Whole pixels at `projectedZoom`, independent of the pixel origin; boxes: minX, minY, maxX, maxY.
  private points = new Float64Array(0);
  private boxes = new Float64Array(0);
  private projectedZoom = Number.NaN;
  // Where the canvas was painted: its top-left layer point and the view it covered.
  private paintedMin = L.point(0, 0);
  private paintedCenter = L.latLng(0, 0);
  private paintedZoom = 0;

  constructor(press: (level: RiskLevel, at: PressPoint) => void) {
    super();
    this.press = press;
  }

  /** Shows the rings of `polygons` instead of the current ones; none clears the canvas. */
  setRings(polygons: readonly LevelRecord[] | null | undefined): this {
    const levels: RiskLevel[] = [];
    const starts = [0];
    const positions: number[] = [];
    forEachRing(polygons, (level, ring) => {
      // A closing point equal to the first adds nothing to a closed path.
      const last = ring[ring.length - 1];
      const closed = ring.length > 1 && last[0] === ring[0][0] && last[1] === ring[0][1];
      const count = closed ? ring.length - 1 : ring.length;
      for (let i = 0; i < count; i++) positions.push(ring[i][0], ring[i][1]);
      levels.push(level);
      starts.push(positions.length / 2);
    });
    this.levels = levels;
    this.starts = starts;
    this.positions = positions;
    this.projectedZoom = Number.NaN;
    if (this._map) this.paint();
    return this;
  }

  onAdd(map: L.Map): this {
    const canvas = document.createElement('canvas');
    canvas.className = 'leaflet-zoom-animated';
    this.canvas = canvas;
    this.context = canvas.getContext('2d');
    map.getPane('overlayPane')?.appendChild(canvas);
    this.paint();
    return this;
  }

  onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
    this.context = null;
    return this;
  }

  getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      moveend: this.paint,
      zoom: this.followZoom,
      zoomanim: this.followZoom as L.LeafletEventHandlerFn,
      click: this.onClick as L.LeafletEventHandlerFn,
      mousemove: this.onMouseMove as L.LeafletEventHandlerFn,
    };
  }

  private project(map: L.Map): void {
    const zoom = map.getZoom();
    if (zoom === this.projectedZoom) return;
    const { positions, starts } = this;
    const points = new Float64Array(positions.length);
    const boxes = new Float64Array((starts.length - 1) * 4);
    for (let r = 0; r + 1 < starts.length; r++) {
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      for (let i = starts[r] * 2; i < starts[r + 1] * 2; i += 2) {
        const point = map.project([positions[i + 1], positions[i]], zoom);
        const x = Math.round(point.x);
        const y = Math.round(point.y);
        points[i] = x;
        points[i + 1] = y;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      boxes.set([minX, minY, maxX, maxY], r * 4);
    }
    this.points = points;
    this.boxes = boxes;
    this.projectedZoom = zoom;
  }

  // Covers the view and its padding, then paints every ring that reaches it.
  private paint(): void {
    const map = this._map;
    const { canvas, context } = this;
    if (!map || !canvas || !context) return;
    this.project(map);
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const max = min.add(size.multiplyBy(1 + 2 * PADDING)).round();
    const width = max.x - min.x;
    const height = max.y - min.y;
    const ratio = L.Browser.retina ? 2 : 1;
    L.DomUtil.setPosition(canvas, min);
    canvas.width = ratio * width;
    canvas.height = ratio * height;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    this.paintedMin = min;
    this.paintedCenter = map.getCenter();
    this.paintedZoom = map.getZoom();

    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.setTransform(ratio, 0, 0, ratio, -ratio * min.x, -ratio * min.y);
    context.lineJoin = 'round';
    context.lineCap = 'round';

    // Layer points are whole pixels less the pixel origin; rings wholly outside are skipped.
    const origin = map.getPixelOrigin();
    const { points, boxes, starts, levels } = this;
    let styled: RiskLevel | undefined;
    for (let r = 0; r < levels.length; r++) {
      const colors = getColorPolygon(levels[r]);
      const reach = colors.strokeWidth;
      if (
        boxes[r * 4] - origin.x > max.x + reach ||
        boxes[r * 4 + 2] - origin.x < min.x - reach ||
        boxes[r * 4 + 1] - origin.y > max.y + reach ||
        boxes[r * 4 + 3] - origin.y < min.y - reach
      )
        continue;
      context.beginPath();
      const end = starts[r + 1] * 2;
      context.moveTo(points[starts[r] * 2] - origin.x, points[starts[r] * 2 + 1] - origin.y);
      for (let i = starts[r] * 2 + 2; i < end; i += 2)
        context.lineTo(points[i] - origin.x, points[i + 1] - origin.y);
      context.closePath();
      if (styled !== levels[r]) {
        styled = levels[r];
        context.fillStyle = colors.fillColor;
        context.strokeStyle = colors.strokeColor;
        context.lineWidth = colors.strokeWidth;
        context.setLineDash(levelOutline(levels[r]).dash);
      }
      context.fill('evenodd');
      context.stroke();
    }
  }

  // While zooming the painted canvas is scaled into place, as Leaflet does with its own canvas.
  private followZoom(event: L.LeafletEvent): void {
    const map = this._map;
    if (!map || !this.canvas) return;
    const target = event as Partial<L.ZoomAnimEvent>;
    const center = target.center ?? map.getCenter();
    const zoom = target.zoom ?? map.getZoom();
    const scale = map.getZoomScale(zoom, this.paintedZoom);
    const size = map.getSize();
    const panePosition = L.DomUtil.getPosition(map.getPane('mapPane') as HTMLElement) ?? L.point(0, 0);
    const newOrigin = map.project(center, zoom).subtract(size.divideBy(2)).add(panePosition).round();
    const topLeft = size
      .multiplyBy(-(0.5 + PADDING) * scale)
      .add(map.project(this.paintedCenter, zoom))
      .subtract(newOrigin);
    L.DomUtil.setTransform(this.canvas, topLeft, scale);
  }

  /** The level of the topmost ring under a layer point, fill or stroke. */
  private levelAt(layerPoint: L.Point): RiskLevel | undefined {
    const map = this._map;
    if (!map || map.getZoom() !== this.projectedZoom) return undefined;
    const origin = map.getPixelOrigin();
    const px = layerPoint.x + origin.x;
    const py = layerPoint.y + origin.y;
    const { points, boxes, starts, levels } = this;
    for (let r = levels.length - 1; r >= 0; r--) {
      const tolerance = getColorPolygon(levels[r]).strokeWidth / 2;
      if (
        px < boxes[r * 4] - tolerance ||
        px > boxes[r * 4 + 2] + tolerance ||
        py < boxes[r * 4 + 1] - tolerance ||
        py > boxes[r * 4 + 3] + tolerance
      )
        continue;
      let inside = false;
      let nearEdge = false;
      const first = starts[r] * 2;
      const end = starts[r + 1] * 2;
      for (let i = first, j = end - 2; i < end; j = i, i += 2) {
        const ax = points[j];
        const ay = points[j + 1];
        const bx = points[i];
        const by = points[i + 1];
        if (by > py !== ay > py && px < ((ax - bx) * (py - by)) / (ay - by) + bx) inside = !inside;
        if (!nearEdge) nearEdge = segmentDistance(px, py, ax, ay, bx, by) <= tolerance;
      }
      if (inside || nearEdge) return levels[r];
    }
    return undefined;
  }

  private onClick(event: L.LeafletMouseEvent): void {
    const level = this.levelAt(event.layerPoint);
    if (level) this.press(level, { latitude: event.latlng.lat, longitude: event.latlng.lng });
  }

  // The pointer cursor over a ring, as over any tappable shape.
  private onMouseMove(event: L.LeafletMouseEvent): void {
    if (!this.canvas || event.originalEvent.buttons !== 0) return;
    this.canvas.classList.toggle('leaflet-interactive', this.levelAt(event.layerPoint) !== undefined);
  }
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
