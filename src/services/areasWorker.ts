// The web's worker for areas answers: parsed, checked and flattened off the main thread, the
// flat arrays transferred back rather than copied.
import { flatBuffers } from '@/components/RiskMap/flatAreas';

import { readAreasAnswer } from './areasAnswer';

type Asked = { id: number; bytes: ArrayBuffer; alias: string };

const decoder = new TextDecoder();

self.onmessage = ({ data: { id, bytes, alias } }: MessageEvent<Asked>) => {
  const answer = readAreasAnswer(decoder.decode(bytes), alias);
  const reading = answer?.data[alias];
  const transfer = reading?.kind === 'list' ? flatBuffers(reading.flat) : [];
  self.postMessage({ id, answer }, { transfer });
};
