// The web's worker for areas answers: parsed, checked and flattened off the main thread, the
// flat arrays transferred back rather than copied.
import { flatBuffers } from '@/components/RiskMap/flatAreas';

import { readAreasAnswer } from './areasAnswer';

type Asked = { id: number; text: string; alias: string };

self.onmessage = ({ data: { id, text, alias } }: MessageEvent<Asked>) => {
  const answer = readAreasAnswer(text, alias);
  const reading = answer?.data[alias];
  const transfer = reading?.kind === 'list' ? flatBuffers(reading.flat) : [];
  self.postMessage({ id, answer }, { transfer });
};
