import { getColorPolygon, type RiskLevel } from './getColorPolygon';
import { levelOutline } from './levelOutline';

// Web Mercator as Leaflet's EPSG:3857, to whole pixels of the world at a zoom level.
const MAX_LATITUDE = 85.0511287798;
const mercatorX = (longitude: number, scale: number) => Math.round(scale * (longitude / 360 + 0.5));
function mercatorY(latitude: number, scale: number): number {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return Math.round(scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)));
}

/** The rings of one level: positions in one flat array, ring r from starts[r] to starts[r + 1]. */
export type LevelRingPositions = {
  level: RiskLevel;
  starts: Uint32Array;
  positions: Float64Array; // longitude, latitude per point
};

type LevelRings = LevelRingPositions & {
  // Whole world pixels at the projected zoom; boxes: minX, minY, maxX, maxY per ring.
  points: Float64Array;
  boxes: Float64Array;
  // In layer points of the projected zoom and pixel origin, made at the first paint.
  paths: LevelPaths | undefined;
};

// One path fills every ring of the level; the outlines are stroked one ring at a time, as a
// software rasterizer strokes many small paths faster than a few large ones (bench/outline-joins.ts:
// a quarter less time than 8 rings a path, half of one path for them all).
type LevelPaths = { fill: Path2D; strokes: Path2D[] };
const RINGS_PER_STROKE = 1;
// Bevel joins: at 3 pixels they look as round ones do (under 0.05 % of pixels differ), a little cheaper.
const OUTLINE_JOIN: CanvasLineJoin = 'bevel';

// Ring r of a level in layer points of `origin`.
function addRing(path: Path2D, starts: Uint32Array, points: Float64Array, r: number, origin: Pixel): void {
  const first = starts[r] * 2;
  const end = starts[r + 1] * 2;
  path.moveTo(points[first] - origin.x, points[first + 1] - origin.y);
  for (let i = first + 2; i < end; i += 2) path.lineTo(points[i] - origin.x, points[i + 1] - origin.y);
  // Back to the first point rather than closePath, which costs far more in Chromium.
  path.lineTo(points[first] - origin.x, points[first + 1] - origin.y);
}

export type Rect = { minX: number; minY: number; maxX: number; maxY: number };
export type Pixel = { x: number; y: number };

/** Where and how one paint goes: layer points of `rect` at `zoom` and pixel origin `origin`. */
export type PaintView = { zoom: number; origin: Pixel; rect: Rect; ratio: number; kept?: Rect };

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// The paths of one level in layer points of `origin`: every ring, or those whose box (world
// pixels) reaches `within`.
function levelPaths({ starts, points, boxes }: LevelRings, origin: Pixel, within?: Rect): LevelPaths {
  const fill = new Path2D();
  const strokes: Path2D[] = [];
  let stroke = new Path2D();
  let inStroke = 0;
  for (let r = 0; r + 1 < starts.length; r++) {
    if (
      within &&
      (boxes[r * 4] > within.maxX ||
        boxes[r * 4 + 2] < within.minX ||
        boxes[r * 4 + 1] > within.maxY ||
        boxes[r * 4 + 3] < within.minY)
    )
      continue;
    addRing(fill, starts, points, r, origin);
    addRing(stroke, starts, points, r, origin);
    if (++inStroke === RINGS_PER_STROKE) {
      strokes.push(stroke);
      stroke = new Path2D();
      inStroke = 0;
    }
  }
  if (inStroke > 0) strokes.push(stroke);
  return { fill, strokes };
}

function paintLevel(context: Context2D, level: RiskLevel, { fill, strokes }: LevelPaths): void {
  const colors = getColorPolygon(level);
  context.fillStyle = colors.fillColor;
  context.strokeStyle = colors.strokeColor;
  context.lineWidth = colors.strokeWidth;
  context.setLineDash(levelOutline(level).dash);
  context.fill(fill);
  for (const stroke of strokes) context.stroke(stroke);
}

/**
 * The rings of one answer by level, projected and turned into paths once per zoom and pixel
 * origin, painted on any 2D context (the page's canvas or a worker's), and hit-tested.
 * Free of Leaflet and the document, so that a worker can paint with it.
 */
export class RingPainter {
  private rings: LevelRings[] = [];
  private projectedZoom = Number.NaN;
  private pathOrigin: Pixel = { x: Number.NaN, y: Number.NaN };

  setRings(rings: readonly LevelRingPositions[]): void {
    this.rings = rings.map((level) => ({
      ...level,
      points: new Float64Array(level.positions.length),
      boxes: new Float64Array((level.starts.length - 1) * 4),
      paths: undefined,
    }));
    this.projectedZoom = Number.NaN;
  }

  get empty(): boolean {
    return this.rings.length === 0;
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
  private pathsOf(rings: LevelRings, origin: Pixel): LevelPaths {
    const sameOrigin = origin.x === this.pathOrigin.x && origin.y === this.pathOrigin.y;
    if (rings.paths && sameOrigin) return rings.paths;
    if (!sameOrigin) for (const other of this.rings) other.paths = undefined;
    this.pathOrigin = { x: origin.x, y: origin.y };
    rings.paths = levelPaths(rings, origin);
    return rings.paths;
  }

  // Projected, the context saved and set to paint layer points of `rect`; false with no rings.
  private begin(context: Context2D, zoom: number, rect: Rect, ratio: number): boolean {
    if (this.rings.length === 0) return false;
    this.project(zoom);
    context.save();
    context.setTransform(ratio, 0, 0, ratio, -ratio * rect.minX, -ratio * rect.minY);
    context.lineJoin = OUTLINE_JOIN;
    context.lineCap = 'round';
    return true;
  }

  /** Paints the rings over `view.rect` (only what lies outside `view.kept`, when given). */
  paint(context: Context2D, { zoom, origin, rect, ratio, kept }: PaintView): void {
    if (!this.begin(context, zoom, rect, ratio)) return;
    if (kept) {
      // Only what was not painted yet: the new rectangle less the kept one.
      const fresh = new Path2D();
      fresh.rect(rect.minX, rect.minY, rect.maxX - rect.minX, rect.maxY - rect.minY);
      fresh.rect(kept.minX, kept.minY, kept.maxX - kept.minX, kept.maxY - kept.minY);
      context.clip(fresh, 'evenodd');
    }
    for (const rings of this.rings) paintLevel(context, rings.level, this.pathsOf(rings, origin));
    context.restore();
  }

  /**
   * Paints a tile: only the rings whose box reaches `view.rect`, in paths made for it alone, so
   * that painters of other tiles do not stroke them too.
   */
  paintTile(context: Context2D, { zoom, origin, rect, ratio }: PaintView): void {
    if (!this.begin(context, zoom, rect, ratio)) return;
    for (const rings of this.rings) {
      const reach = getColorPolygon(rings.level).strokeWidth;
      const within = {
        minX: rect.minX + origin.x - reach,
        minY: rect.minY + origin.y - reach,
        maxX: rect.maxX + origin.x + reach,
        maxY: rect.maxY + origin.y + reach,
      };
      const paths = levelPaths(rings, origin, within);
      if (paths.strokes.length > 0) paintLevel(context, rings.level, paths);
    }
    context.restore();
  }

  /** A tile of the rings over `view.rect` on `canvas`, sized to it, as a picture to hand over. */
  tile(
    canvas: OffscreenCanvas,
    context: OffscreenCanvasRenderingContext2D | null,
    view: PaintView,
  ): ImageBitmap {
    canvas.width = view.ratio * (view.rect.maxX - view.rect.minX);
    canvas.height = view.ratio * (view.rect.maxY - view.rect.minY);
    if (context) this.paintTile(context, view);
    return canvas.transferToImageBitmap();
  }

  /** The level of the topmost ring under a world pixel at `zoom`, fill or stroke. */
  levelAt(px: number, py: number, zoom: number): RiskLevel | undefined {
    this.project(zoom);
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
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
