// The web's worker that paints the risk areas: a software rasterizer spends tens of
// milliseconds on thousands of outlines, which here is not the page's main thread.
import { RingPainter, type LevelRingPositions, type PaintView } from '@/mapData/RingPainter';

type Asked = { id: number; rings?: LevelRingPositions[]; view: PaintView };

const painter = new RingPainter();
const canvas = new OffscreenCanvas(1, 1);
const context = canvas.getContext('2d');

self.onmessage = ({ data: { id, rings, view } }: MessageEvent<Asked>) => {
  if (rings) painter.setRings(rings);
  const bitmap = painter.picture(canvas, context, view);
  self.postMessage({ id, bitmap }, { transfer: [bitmap] });
};
