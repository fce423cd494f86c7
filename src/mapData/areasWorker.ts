// The web's worker for areas answers: the body is read here as it arrives, then parsed, checked
// and flattened; the flat arrays go back transferred rather than copied.
import { flatBuffers } from './flatAreas';

import { readAreasAnswer } from './areasAnswer';

export type AreasAsked = {
  id: number;
  alias: string;
  body?: ReadableStream<Uint8Array>;
  bytes?: ArrayBuffer;
};

async function textOf({ body, bytes }: AreasAsked): Promise<string> {
  const decoder = new TextDecoder();
  if (!body) return decoder.decode(bytes);
  const reader = body.getReader();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

self.onmessage = async ({ data }: MessageEvent<AreasAsked>) => {
  const { id, alias } = data;
  let text: string;
  try {
    text = await textOf(data);
  } catch {
    // The answer broke off: no answer, as a failed update.
    self.postMessage({ id, answer: null });
    return;
  }
  const answer = readAreasAnswer(text, alias);
  const reading = answer?.data[alias];
  if (reading?.kind !== 'list') {
    self.postMessage({ id, answer });
    return;
  }
  // Only the flat arrays go back: the records' objects would be copied, which costs as much as reading.
  delete reading.records;
  self.postMessage({ id, answer }, { transfer: flatBuffers(reading.flat) });
};
