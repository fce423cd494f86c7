import type { FlatAreas } from './flatAreas';
import type { PaintView } from './RingPainter';

/** A new answer's areas painted in the web's areas worker as soon as they were read. */
export type AreasPicture = { view: PaintView; bitmap: ImageBitmap };

// The full paint the map's layer would make now, asked for with each answer's bytes.
let viewNow: (() => PaintView | undefined) | undefined;
const awaited = new WeakMap<FlatAreas, Promise<AreasPicture | null>>();

/** The pictures of new answers meet the layer here: the worker's reader on one side, the layer on the other. */
export const areasPicture = {
  /** The layer on the map tells how a full paint would be placed now; none when it leaves. */
  tellView(view: (() => PaintView | undefined) | undefined): void {
    viewNow = view;
  },

  viewNow(): PaintView | undefined {
    return viewNow?.();
  },

  /** The picture of `flat` is on its way. */
  expect(flat: FlatAreas, picture: Promise<AreasPicture | null>): void {
    awaited.set(flat, picture);
  },

  /** The picture on its way for `flat`, given once; none when there is none. */
  take(flat: FlatAreas): Promise<AreasPicture | null> | undefined {
    const picture = awaited.get(flat);
    awaited.delete(flat);
    return picture;
  },
};

export const samePaintView = (a: PaintView, b: PaintView): boolean =>
  a.zoom === b.zoom &&
  a.ratio === b.ratio &&
  a.origin.x === b.origin.x &&
  a.origin.y === b.origin.y &&
  a.rect.minX === b.rect.minX &&
  a.rect.minY === b.rect.minY &&
  a.rect.maxX === b.rect.maxX &&
  a.rect.maxY === b.rect.maxY;
