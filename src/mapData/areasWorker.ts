// The web's worker for areas answers: the body's chunks are decoded here as they arrive, then
// the text is parsed, checked and flattened; the flat arrays go back transferred, not copied.
import { flatBuffers } from './flatAreas';

import { readAreasAnswer } from './areasAnswer';

export type AreasAsked =
  | { kind: 'chunk'; id: number; chunk: Uint8Array }
  | { kind: 'end'; id: number; alias: string }
  | { kind: 'broken'; id: number };

const texts = new Map<number, { decoder: TextDecoder; text: string }>();

self.onmessage = ({ data }: MessageEvent<AreasAsked>) => {
  const { id } = data;
  const reading = texts.get(id) ?? { decoder: new TextDecoder(), text: '' };
  texts.set(id, reading);
  if (data.kind === 'chunk') {
    reading.text += reading.decoder.decode(data.chunk, { stream: true });
    return;
  }
  texts.delete(id);
  // The answer broke off: no answer, as a failed update.
  if (data.kind === 'broken') {
    self.postMessage({ id, answer: null });
    return;
  }
  const { alias } = data;
  const answer = readAreasAnswer(reading.text + reading.decoder.decode(), alias);
  const areas = answer?.data[alias];
  if (areas?.kind !== 'list') {
    self.postMessage({ id, answer });
    return;
  }
  // Only the flat arrays go back: the records' objects would be copied, which costs as much as reading.
  delete areas.records;
  self.postMessage({ id, answer }, { transfer: flatBuffers(areas.flat) });
};
