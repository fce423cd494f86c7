import { readAreasAnswer } from './areasAnswer';

type Answer = ReturnType<typeof readAreasAnswer>;
type Waiting = (answer: Answer) => void;

// One worker for the page, made at the first answer; null where there is none (or it failed),
// and the answers are then read on this thread by the same code.
let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let lastId = 0;

// The answers it held are lost (their bytes were handed over): they read as no answer, which
// the map takes as a failed update. The next ones are read on this thread.
function giveUp(): void {
  worker?.terminate();
  worker = null;
  for (const resolve of waiting.values()) resolve(null);
  waiting.clear();
}

function areasWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./areasWorker', import.meta.url));
  } catch {
    return (worker = null);
  }
  worker.onmessage = ({ data }: MessageEvent<{ id: number; answer: Answer }>) => {
    waiting.get(data.id)?.(data.answer);
    waiting.delete(data.id);
  };
  worker.onerror = giveUp;
  worker.onmessageerror = giveUp;
  return worker;
}

/**
 * An areas answer read in the page's worker: its bytes are handed over undecoded, and the main
 * thread receives only the flat arrays back.
 */
export async function readAreas(response: Response, alias: string): Promise<Answer> {
  const thread = areasWorker();
  if (!thread) return readAreasAnswer(await response.text(), alias);
  const bytes = await response.arrayBuffer();
  return new Promise((resolve) => {
    const id = ++lastId;
    waiting.set(id, resolve);
    thread.postMessage({ id, bytes, alias }, [bytes]);
  });
}
