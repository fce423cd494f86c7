// The web's worker that paints the risk areas: a software rasterizer spends tens of
// milliseconds on thousands of outlines, which here is not the page's main thread.
import { RingPainter, type LevelRingPositions, type PaintView } from './RingPainter';

type Asked = { id: number; rings?: LevelRingPositions[]; view: PaintView; width: number; height: number };

const painter = new RingPainter();
const canvas = new OffscreenCanvas(1, 1);
const context = canvas.getContext('2d');

self.onmessage = ({ data: { id, rings, view, width, height } }: MessageEvent<Asked>) => {
  if (rings) painter.setRings(rings);
  // A new size clears the canvas too.
  canvas.width = width;
  canvas.height = height;
  if (context) painter.paint(context, view);
  const bitmap = canvas.transferToImageBitmap();
  self.postMessage({ id, bitmap }, { transfer: [bitmap] });
};
