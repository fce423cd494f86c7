import L from 'leaflet';

import { areasPicture, samePaintView, type AreasPicture } from '@/mapData/areasPicture';
import { flatAreasOf, levelRings, type FlatAreas } from '@/mapData/flatAreas';
import type { RiskLevel } from '@/mapData/getColorPolygon';
import { OffThreadPainter } from './OffThreadPainter.web';
import { RingPainter, type PaintView, type Rect } from '@/mapData/RingPainter';
import type { LevelRecord, PressPoint } from './RiskMap.types';

// Share of the view painted beyond each edge: a pan that stays inside it paints nothing.
const MARGIN = 0.25;

/**
 * All rings of one answer on one canvas: each level is one filled path and a few stroked ones,
 * the higher levels over the lower. The canvas covers the view and a margin and moves with
 * the map: a pan paints only what it brings into sight beyond that margin, a new answer or a
 * zoom paints it all, in a worker where the browser can (the picture is then put on the
 * canvas whole). Hit-tested here, with no Leaflet object per ring.
 */
export class RiskAreasLayer extends L.Layer {
  private readonly press: (level: RiskLevel, at: PressPoint) => void;
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  // Where a pan's painted part is kept while the canvas is moved under it.
  private scratch: HTMLCanvasElement | OffscreenCanvas | null = null;
  private readonly painter = new RingPainter();
  private flat: FlatAreas | undefined;
  private offThread: OffThreadPainter | null = OffThreadPainter.create();
  // The latest paint asked for; a worker's picture of an earlier one is dropped.
  private paintId = 0;
  private waiting: Promise<void> | undefined;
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
    this.flat = polygons ? flatAreasOf(polygons) : undefined;
    const rings = levelRings(this.flat);
    this.painter.setRings(rings);
    this.offThread?.setRings(rings);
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
    areasPicture.tellView(() => this.fullView());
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
    areasPicture.tellView(undefined);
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
    // While a worker paints, the canvas does not hold what `painted` tells yet: all is painted again.
    const kept =
      painted &&
      !this.waiting &&
      this.paintedZoom === map.getZoom() &&
      this.paintedOrigin.equals(map.getPixelOrigin()) &&
      painted.maxX - painted.minX === Math.round(size.x * (1 + 2 * MARGIN)) &&
      painted.maxY - painted.minY === Math.round(size.y * (1 + 2 * MARGIN))
        ? painted
        : undefined;
    if (kept && contains(kept, view)) return;
    this.paint(map, this.viewOf(map, kept));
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

  // Where a new answer's picture is made in the areas worker: the full paint the map would make now.
  private fullView(): PaintView | undefined {
    return this._map && this.canvas ? this.viewOf(this._map, undefined) : undefined;
  }

  private paint(map: L.Map, view: PaintView): void {
    const id = ++this.paintId;
    const { rect, kept } = view;
    const center = map.layerPointToLatLng([(rect.minX + rect.maxX) / 2, (rect.minY + rect.maxY) / 2]);
    // A new answer's picture from the areas worker when it was painted for this very view, else
    // one from the painting worker, else painted here.
    const ready = !kept && this.flat ? areasPicture.take(this.flat) : undefined;
    if (kept || this.painter.empty || (!ready && !this.offThread)) {
      this.waiting = undefined;
      this.place(view, center);
      this.painter.paint(this.context!, view);
      return;
    }
    const picture = ready
      ? ready.then((made) => {
          if (made && samePaintView(made.view, view)) return made;
          made?.bitmap.close();
          return this.workerPicture(view);
        })
      : this.workerPicture(view);
    this.waiting = picture.then((made) => {
      if (id !== this.paintId || !this.context) {
        made?.bitmap.close();
        return;
      }
      this.waiting = undefined;
      this.place(view, center);
      if (made) {
        this.context.drawImage(made.bitmap, 0, 0);
        made.bitmap.close();
        return;
      }
      this.painter.paint(this.context, view);
    });
  }

  // A picture of the rings over the view from the painting worker; none without one (or when
  // it failed: painted here from then on).
  private async workerPicture(view: PaintView): Promise<AreasPicture | null> {
    const { offThread } = this;
    if (!offThread) return null;
    const bitmap = await offThread.paint(view);
    if (!bitmap) this.offThread = null;
    return bitmap && { view, bitmap };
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
