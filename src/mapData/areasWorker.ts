// The web's worker for areas answers: parsed, checked and flattened off the main thread, the
// flat arrays transferred back rather than copied; then, when the map told where it would paint
// them, painted there, so that the picture is ready about when the screen has rendered.
import { flatBuffers, levelRings } from './flatAreas';
import { RingPainter, type PaintView } from './RingPainter';

import { readAreasAnswer } from './areasAnswer';

type Asked = { id: number; bytes: ArrayBuffer; alias: string; view?: PaintView };

const decoder = new TextDecoder();
const painter = new RingPainter();
const canvas = typeof OffscreenCanvas === 'undefined' ? undefined : new OffscreenCanvas(1, 1);
const context = canvas?.getContext('2d');

self.onmessage = ({ data: { id, bytes, alias, view } }: MessageEvent<Asked>) => {
  const answer = readAreasAnswer(decoder.decode(bytes), alias);
  const reading = answer?.data[alias];
  if (reading?.kind !== 'list') {
    self.postMessage({ id, answer });
    return;
  }
  const { flat } = reading;
  // Only the flat arrays go back: the records' objects would be copied, which costs as much as reading.
  delete reading.records;
  // Copies: the answer's own arrays are handed over before painting.
  painter.setRings(
    levelRings(flat).map((rings) => ({
      ...rings,
      starts: rings.starts.slice(),
      positions: rings.positions.slice(),
    })),
  );
  self.postMessage({ id, answer }, { transfer: flatBuffers(flat) });
  if (!view || !canvas || !context) return;
  const bitmap = painter.picture(canvas, context, view);
  self.postMessage({ id, picture: { view, bitmap } }, { transfer: [bitmap] });
};
