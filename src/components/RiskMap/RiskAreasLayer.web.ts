import L from 'leaflet';

import { areasOf, levelRings, type AreasPicture, type MapAreas } from '@/mapData/flatAreas';
import type { RiskLevel } from '@/mapData/getColorPolygon';
import { RingPainter, type PaintView, type Rect } from '@/mapData/RingPainter';
import { pagePool } from '@/mapData/tilePool.web';
import { tilesOf } from '@/mapData/tiles';
import type { LevelRecord, PressPoint } from './RiskMap.types';

// Share of the view painted beyond each edge: a pan that stays inside it paints nothing.
const MARGIN = 0.25;

/**
 * All rings of one answer on one canvas: each level is one filled path and a few stroked ones,
 * the higher levels over the lower. The canvas covers the view and a margin and moves with
 * the map: a pan paints only what it brings into sight beyond that margin, a new answer or a
 * zoom paints it all. Where the browser can, the answer's picture paints it in tiles, the
 * visible ones first, each put on the canvas as it comes. Hit-tested here, with no Leaflet
 * object per ring.
 */
export class RiskAreasLayer extends L.Layer {
  private readonly press: (level: RiskLevel, at: PressPoint) => void;
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  // Where a pan's painted part is kept while the canvas is moved under it.
  private scratch: HTMLCanvasElement | OffscreenCanvas | null = null;
  private readonly painter = new RingPainter();
  private areas: MapAreas | undefined;
  // The latest paint asked for; tiles of an earlier one are dropped.
  private paintId = 0;
  // Until the visible tiles are on the canvas; `filling` until all are.
  private waiting: Promise<void> | undefined;
  private filling = false;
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
    this.areas = polygons ? areasOf(polygons) : undefined;
    this.painter.setRings(levelRings(this.areas?.flat));
    this.painted = undefined;
    if (this._map) this.update();
    return this;
  }

  /** Settles once the canvas shows the latest paint asked for. */
  whenPainted(): Promise<void> {
    return this.waiting ?? Promise.resolve();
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
    this.paintId++;
    this.waiting = undefined;
    this.filling = false;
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
    // While tiles are on their way, the canvas does not hold what `painted` tells yet: all is painted again.
    const kept =
      painted &&
      !this.filling &&
      this.paintedZoom === map.getZoom() &&
      this.paintedOrigin.equals(map.getPixelOrigin()) &&
      painted.maxX - painted.minX === Math.round(size.x * (1 + 2 * MARGIN)) &&
      painted.maxY - painted.minY === Math.round(size.y * (1 + 2 * MARGIN))
        ? painted
        : undefined;
    if (kept && contains(kept, view)) return;
    this.paint(map, this.viewOf(map, kept), view);
  }

  // A paint of the view and its margin as the map stands now.
  private viewOf(map: L.Map, kept: Rect | undefined): PaintView {
    const size = map.getSize();
    const min = map.containerPointToLayerPoint([0, 0]).round().subtract(size.multiplyBy(MARGIN)).round();
    const rect = {
      minX: min.x,
      minY: min.y,
      maxX: min.x + Math.round(size.x * (1 + 2 * MARGIN)),
      maxY: min.y + Math.round(size.y * (1 + 2 * MARGIN)),
    };
    const origin = map.getPixelOrigin();
    const ratio = L.Browser.retina ? 2 : 1;
    return { zoom: map.getZoom(), origin: { x: origin.x, y: origin.y }, rect, ratio, kept };
  }

  // The answer's picture: the one it came with, else one loaded now; none without painters.
  private picture(): AreasPicture | null {
    const { areas } = this;
    if (!areas || this.painter.empty) return null;
    if (areas.picture === undefined) areas.picture = pagePool()?.pictureOf(levelRings(areas.flat)) ?? null;
    return areas.picture;
  }

  private paint(map: L.Map, view: PaintView, visible: Rect): void {
    const id = ++this.paintId;
    const { rect } = view;
    const center = map.layerPointToLatLng([(rect.minX + rect.maxX) / 2, (rect.minY + rect.maxY) / 2]);
    const picture = this.picture();
    if (!picture) {
      this.waiting = undefined;
      this.filling = false;
      this.place(view, center);
      this.painter.paint(this.context!, view);
      return;
    }
    // A pan moves what the canvas keeps at once; a new picture replaces the old at its first tile.
    let placed = false;
    const place = () => {
      if (!placed) this.place(view, center);
      placed = true;
    };
    if (view.kept) place();
    const put = (tile: Rect, bitmap: ImageBitmap | null) => {
      const { context } = this;
      if (id !== this.paintId || !context) {
        bitmap?.close();
        return;
      }
      place();
      this.putTile(context, view, tile, bitmap);
    };
    const { seen, unseen } = tilesOf(rect, view.kept, visible, picture.painters);
    const paintAll = (tiles: Rect[]) =>
      Promise.all(
        tiles.map((tile) =>
          picture
            .paint({ zoom: view.zoom, origin: view.origin, rect: tile, ratio: view.ratio })
            .then((bitmap) => put(tile, bitmap)),
        ),
      );
    const shown = paintAll(seen);
    const rest = paintAll(unseen);
    this.filling = true;
    this.waiting = shown.then(() => {
      if (id === this.paintId) this.waiting = undefined;
    });
    void rest
      .then(() => shown)
      .then(() => {
        if (id === this.paintId) this.filling = false;
      });
  }

  // One tile on the canvas: its picture, else (its painter failed) painted here.
  private putTile(
    context: CanvasRenderingContext2D,
    view: PaintView,
    tile: Rect,
    bitmap: ImageBitmap | null,
  ): void {
    const { rect, ratio } = view;
    const x = ratio * (tile.minX - rect.minX);
    const y = ratio * (tile.minY - rect.minY);
    context.setTransform(1, 0, 0, 1, 0, 0);
    if (bitmap) {
      context.drawImage(bitmap, x, y);
      bitmap.close();
      return;
    }
    context.save();
    context.beginPath();
    context.rect(x, y, ratio * (tile.maxX - tile.minX), ratio * (tile.maxY - tile.minY));
    context.clip();
    this.painter.paint(context, { ...view, kept: undefined });
    context.restore();
  }

  // The canvas put over the view's rect, holding the kept part moved to where it lies now, else cleared.
  private place(view: PaintView, center: L.LatLng): void {
    const canvas = this.canvas!;
    const context = this.context!;
    const { rect, kept, ratio } = view;
    const width = rect.maxX - rect.minX;
    const height = rect.maxY - rect.minY;
    if (kept) {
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
    this.paintedOrigin = L.point(view.origin.x, view.origin.y);
    this.paintedZoom = view.zoom;
    this.paintedCenter = center;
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
    if (!map) return undefined;
    const origin = map.getPixelOrigin();
    return this.painter.levelAt(layerPoint.x + origin.x, layerPoint.y + origin.y, map.getZoom());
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
