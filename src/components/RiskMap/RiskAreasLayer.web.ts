import L from 'leaflet';

import { getColorPolygon, type RiskLevel } from './getColorPolygon';
import { levelOutline } from './levelOutline';
import { flatAreasOf } from './flatAreas';
import type { LevelRecord, PressPoint } from './RiskMap.types';

// Share of the view painted beyond each edge: a pan that stays inside it paints nothing.
const MARGIN = 0.25;

// Painted in this order: the higher level on top.
const LEVELS: readonly RiskLevel[] = ['low', 'medium', 'high'];

// Web Mercator as Leaflet's EPSG:3857, to whole pixels of the world at a zoom level.
const MAX_LATITUDE = 85.0511287798;
const mercatorX = (longitude: number, scale: number) => Math.round(scale * (longitude / 360 + 0.5));
function mercatorY(latitude: number, scale: number): number {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return Math.round(scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)));
}

/** The rings of one level: positions in one flat array, ring r from starts[r] to starts[r + 1]. */
type LevelRings = {
  level: RiskLevel;
  starts: Uint32Array;
  positions: Float64Array; // longitude, latitude per point
  // Whole world pixels at the projected zoom; boxes: minX, minY, maxX, maxY per ring.
  points: Float64Array;
  boxes: Float64Array;
  // In layer points of the projected zoom and pixel origin, made at the first paint.
  paths: LevelPaths | undefined;
};

// One path fills every ring of the level; the outlines are stroked a few rings at a time, as a
// software rasterizer strokes one path of thousands of rings about half as fast.
type LevelPaths = { fill: Path2D; strokes: Path2D[] };
const RINGS_PER_STROKE = 8;

type Rect = { minX: number; minY: number; maxX: number; maxY: number };

// A closing position equal to the first adds nothing to a closed path.
function openEnd(positions: Float64Array, start: number, end: number): number {
  const last = end - 1;
  return end - start > 1 && positions[last * 2] === positions[start * 2] && positions[last * 2 + 1] === positions[start * 2 + 1]
    ? last
    : end;
}

// The non-empty rings of each level, open and all wound alike, so that one level's path fills
// holes and overlaps once, uncut: read from the flat form, counted, then copied.
function levelRings(polygons: readonly LevelRecord[] | null | undefined): LevelRings[] {
  if (!polygons) return [];
  const flat = flatAreasOf(polygons);
  const found: LevelRings[] = [];
  for (const level of LEVELS) {
    const { firstPosition, positions: given } = flat[level];
    const ringCount = firstPosition.length - 1;
    let rings = 0;
    let points = 0;
    for (let r = 0; r < ringCount; r++) {
      const count = openEnd(given, firstPosition[r], firstPosition[r + 1]) - firstPosition[r];
      if (count === 0) continue;
      rings++;
      points += count;
    }
    if (rings === 0) continue;
    const starts = new Uint32Array(rings + 1);
    const positions = new Float64Array(points * 2);
    let at = 0;
    let kept = 0;
    for (let r = 0; r < ringCount; r++) {
      const start = firstPosition[r];
      const end = openEnd(given, start, firstPosition[r + 1]);
      if (end === start) continue;
      let twiceArea = 0;
      for (let i = start, j = end - 1; i < end; j = i++)
        twiceArea += (given[j * 2] - given[i * 2]) * (given[j * 2 + 1] + given[i * 2 + 1]);
      for (let k = 0; k < end - start; k++) {
        const i = twiceArea >= 0 ? start + k : end - 1 - k;
        positions[at++] = given[i * 2];
        positions[at++] = given[i * 2 + 1];
      }
      starts[++kept] = at / 2;
    }
    found.push({
      level,
      starts,
      positions,
      points: new Float64Array(points * 2),
      boxes: new Float64Array(rings * 4),
      paths: undefined,
    });
  }
  return found;
}

/**
 * All rings of one answer on one canvas: each level is one filled path and a few stroked ones,
 * the higher levels over the lower. The canvas covers the view and a margin and moves with
 * the map: a pan paints only what it brings into sight beyond that margin, a new answer or a
 * zoom paints it all. Hit-tested here, with no Leaflet object per ring.
 */
export class RiskAreasLayer extends L.Layer {
  private readonly press: (level: RiskLevel, at: PressPoint) => void;
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  // Where a pan's painted part is kept while the canvas is moved under it.
  private scratch: HTMLCanvasElement | OffscreenCanvas | null = null;
  private rings: LevelRings[] = [];
  private projectedZoom = Number.NaN;
  private pathOrigin = L.point(Number.NaN, Number.NaN);
  // What the canvas holds: layer points at `paintedZoom` and pixel origin `paintedOrigin`.
  private painted: Rect | undefined;
  private paintedOrigin = L.point(0, 0);
  private paintedCenter = L.latLng(0, 0);
  private paintedZoom = 0;

  constructor(press: (level: RiskLevel, at: PressPoint) => void) {
    super();
    this.press = press;
  }

  /** Shows the rings of `polygons` instead of the current ones; none clears the canvas. */
  setRings(polygons: readonly LevelRecord[] | null | undefined): this {
    this.rings = levelRings(polygons);
    this.projectedZoom = Number.NaN;
    this.painted = undefined;
    if (this._map) this.update();
    return this;
  }

  onAdd(map: L.Map): this {
    const canvas = document.createElement('canvas');
    canvas.className = 'leaflet-zoom-animated';
    this.canvas = canvas;
    this.context = canvas.getContext('2d');
    map.getPane('overlayPane')?.appendChild(canvas);
    this.painted = undefined;
    this.update();
    return this;
  }

  onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
    this.context = null;
    this.scratch = null;
    return this;
  }

  getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      moveend: this.update,
      zoom: this.followZoom,
      zoomanim: this.followZoom as L.LeafletEventHandlerFn,
      click: this.onClick as L.LeafletEventHandlerFn,
      mousemove: this.onMouseMove as L.LeafletEventHandlerFn,
    };
  }

  private project(zoom: number): void {
    if (zoom === this.projectedZoom) return;
    const scale = 256 * 2 ** zoom;
    for (const rings of this.rings) {
      const { starts, positions, points, boxes } = rings;
      for (let r = 0; r + 1 < starts.length; r++) {
        let minX = Infinity;
        let minY = Infinity;
        let maxX = -Infinity;
        let maxY = -Infinity;
        for (let i = starts[r] * 2; i < starts[r + 1] * 2; i += 2) {
          const x = mercatorX(positions[i], scale);
          const y = mercatorY(positions[i + 1], scale);
          points[i] = x;
          points[i + 1] = y;
          if (x < minX) minX = x;
          if (x > maxX) maxX = x;
          if (y < minY) minY = y;
          if (y > maxY) maxY = y;
        }
        boxes[r * 4] = minX;
        boxes[r * 4 + 1] = minY;
        boxes[r * 4 + 2] = maxX;
        boxes[r * 4 + 3] = maxY;
      }
      rings.paths = undefined;
    }
    this.projectedZoom = zoom;
  }

  // The paths of one level in layer points (small numbers, exact in the canvas's floats).
  private pathsOf(rings: LevelRings, origin: L.Point): LevelPaths {
    if (rings.paths && origin.equals(this.pathOrigin)) return rings.paths;
    if (!origin.equals(this.pathOrigin)) for (const other of this.rings) other.paths = undefined;
    this.pathOrigin = origin;
    const { starts, points } = rings;
    const fill = new Path2D();
    const strokes: Path2D[] = [];
    let stroke = new Path2D();
    const add = (path: Path2D, r: number) => {
      const first = starts[r] * 2;
      const end = starts[r + 1] * 2;
      path.moveTo(points[first] - origin.x, points[first + 1] - origin.y);
      for (let i = first + 2; i < end; i += 2) path.lineTo(points[i] - origin.x, points[i + 1] - origin.y);
      // Back to the first point rather than closePath, which costs far more in Chromium.
      path.lineTo(points[first] - origin.x, points[first + 1] - origin.y);
    };
    for (let r = 0; r + 1 < starts.length; r++) {
      add(fill, r);
      add(stroke, r);
      if ((r + 1) % RINGS_PER_STROKE === 0 || r + 2 === starts.length) {
        strokes.push(stroke);
        stroke = new Path2D();
      }
    }
    rings.paths = { fill, strokes };
    return rings.paths;
  }

  // At a move's end: nothing while the view stays inside the painted canvas, else the canvas is
  // placed around the view again, keeping what it holds and painting only the rest.
  private update(): void {
    const map = this._map;
    const { canvas, context } = this;
    if (!map || !canvas || !context) return;
    const size = map.getSize();
    const viewMin = map.containerPointToLayerPoint([0, 0]).round();
    const view = { minX: viewMin.x, minY: viewMin.y, maxX: viewMin.x + size.x, maxY: viewMin.y + size.y };
    const { painted } = this;
    const kept =
      painted &&
      this.paintedZoom === map.getZoom() &&
      this.paintedOrigin.equals(map.getPixelOrigin()) &&
      painted.maxX - painted.minX === Math.round(size.x * (1 + 2 * MARGIN)) &&
      painted.maxY - painted.minY === Math.round(size.y * (1 + 2 * MARGIN))
        ? painted
        : undefined;
    if (kept && contains(kept, view)) return;
    const min = viewMin.subtract(size.multiplyBy(MARGIN)).round();
    const next = {
      minX: min.x,
      minY: min.y,
      maxX: min.x + Math.round(size.x * (1 + 2 * MARGIN)),
      maxY: min.y + Math.round(size.y * (1 + 2 * MARGIN)),
    };
    this.paint(map, next, kept);
  }

  private paint(map: L.Map, rect: Rect, kept: Rect | undefined): void {
    const canvas = this.canvas!;
    const context = this.context!;
    const ratio = L.Browser.retina ? 2 : 1;
    const width = rect.maxX - rect.minX;
    const height = rect.maxY - rect.minY;
    if (kept) {
      // The part already painted, moved to where it lies in the new place.
      const scratch = (this.scratch ??= scratchCanvas());
      scratch.width = canvas.width;
      scratch.height = canvas.height;
      (scratch.getContext('2d') as CanvasDrawImage | null)?.drawImage(canvas, 0, 0);
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.drawImage(scratch, ratio * (kept.minX - rect.minX), ratio * (kept.minY - rect.minY));
    } else {
      canvas.width = ratio * width;
      canvas.height = ratio * height;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
    }
    L.DomUtil.setPosition(canvas, L.point(rect.minX, rect.minY));
    this.painted = rect;
    this.paintedOrigin = map.getPixelOrigin();
    this.paintedZoom = map.getZoom();
    this.paintedCenter = map.layerPointToLatLng([(rect.minX + rect.maxX) / 2, (rect.minY + rect.maxY) / 2]);
    if (this.rings.length === 0) return;

    this.project(map.getZoom());
    const origin = map.getPixelOrigin();
    context.save();
    context.setTransform(ratio, 0, 0, ratio, -ratio * rect.minX, -ratio * rect.minY);
    if (kept) {
      // Only what was not painted yet: the new rectangle less the kept one.
      const fresh = new Path2D();
      fresh.rect(rect.minX, rect.minY, width, height);
      fresh.rect(kept.minX, kept.minY, kept.maxX - kept.minX, kept.maxY - kept.minY);
      context.clip(fresh, 'evenodd');
    }
    context.lineJoin = 'round';
    context.lineCap = 'round';
    for (const rings of this.rings) {
      const colors = getColorPolygon(rings.level);
      const { fill, strokes } = this.pathsOf(rings, origin);
      context.fillStyle = colors.fillColor;
      context.strokeStyle = colors.strokeColor;
      context.lineWidth = colors.strokeWidth;
      context.setLineDash(levelOutline(rings.level).dash);
      context.fill(fill);
      for (const stroke of strokes) context.stroke(stroke);
    }
    context.restore();
  }

  // While zooming the painted canvas is scaled into place, as Leaflet does with its own canvas.
  private followZoom(event: L.LeafletEvent): void {
    const map = this._map;
    const { canvas, painted } = this;
    if (!map || !canvas || !painted) return;
    const target = event as Partial<L.ZoomAnimEvent>;
    const center = target.center ?? map.getCenter();
    const zoom = target.zoom ?? map.getZoom();
    const scale = map.getZoomScale(zoom, this.paintedZoom);
    const size = map.getSize();
    const panePosition = L.DomUtil.getPosition(map.getPane('mapPane') as HTMLElement) ?? L.point(0, 0);
    const newOrigin = map.project(center, zoom).subtract(size.divideBy(2)).add(panePosition).round();
    const topLeft = L.point(painted.maxX - painted.minX, painted.maxY - painted.minY)
      .multiplyBy(-0.5 * scale)
      .add(map.project(this.paintedCenter, zoom))
      .subtract(newOrigin);
    L.DomUtil.setTransform(canvas, topLeft, scale);
  }

  /** The level of the topmost ring under a layer point, fill or stroke. */
  private levelAt(layerPoint: L.Point): RiskLevel | undefined {
    const map = this._map;
    if (!map || map.getZoom() !== this.projectedZoom) return undefined;
    const origin = map.getPixelOrigin();
    const px = layerPoint.x + origin.x;
    const py = layerPoint.y + origin.y;
    for (let l = this.rings.length - 1; l >= 0; l--) {
      const { level, starts, points, boxes } = this.rings[l];
      const tolerance = getColorPolygon(level).strokeWidth / 2;
      for (let r = 0; r + 1 < starts.length; r++) {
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
        if (inside || nearEdge) return level;
      }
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

// Off the document: an OffscreenCanvas where the browser has one.
const scratchCanvas = (): HTMLCanvasElement | OffscreenCanvas =>
  typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');

const contains = (outer: Rect, inner: Rect) =>
  inner.minX >= outer.minX &&
  inner.minY >= outer.minY &&
  inner.maxX <= outer.maxX &&
  inner.maxY <= outer.maxY;

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
