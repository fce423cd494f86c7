import { areasPicture, type AreasPicture } from './areasPicture';

import { readAreasAnswer } from './areasAnswer';

type Answer = ReturnType<typeof readAreasAnswer>;
type Replied = { id: number; answer?: Answer; picture?: AreasPicture };
type Waiting = { alias: string; painted: boolean; answer: (answer: Answer) => void };

// One worker for the page, made at the first answer; null where there is none (or it failed),
// and the answers are then read on this thread by the same code.
let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
const pictures = new Map<number, (picture: AreasPicture | null) => void>();
let lastId = 0;

// The answers it held are lost (their bytes were handed over): they read as no answer, which
// the map takes as a failed update. The next ones are read on this thread.
function giveUp(): void {
  worker?.terminate();
  worker = null;
  for (const { answer } of waiting.values()) answer(null);
  for (const picture of pictures.values()) picture(null);
  waiting.clear();
  pictures.clear();
}

function replied({ id, answer, picture }: Replied): void {
  if (picture) {
    pictures.get(id)?.(picture);
    pictures.delete(id);
    return;
  }
  const asked = waiting.get(id);
  if (!asked) return;
  waiting.delete(id);
  const reading = answer?.data[asked.alias];
  if (asked.painted && reading?.kind === 'list')
    areasPicture.expect(reading.flat, new Promise((resolve) => pictures.set(id, resolve)));
  asked.answer(answer ?? null);
}

function areasWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./areasWorker', import.meta.url));
  } catch {
    return (worker = null);
  }
  worker.onmessage = ({ data }: MessageEvent<Replied>) => replied(data);
  worker.onerror = giveUp;
  worker.onmessageerror = giveUp;
  return worker;
}

/**
 * An areas answer read in the page's worker: its bytes are handed over undecoded, and the main
 * thread receives only the flat arrays back, then a picture of them where the map would paint.
 */
export async function readAreas(response: Response, alias: string): Promise<Answer> {
  const thread = areasWorker();
  if (!thread) return readAreasAnswer(await response.text(), alias);
  const bytes = await response.arrayBuffer();
  const view = areasPicture.viewNow();
  return new Promise((answer) => {
    const id = ++lastId;
    waiting.set(id, { alias, painted: view !== undefined, answer });
    thread.postMessage({ id, bytes, alias, view }, [bytes]);
  });
}
