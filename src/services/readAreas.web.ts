import { readAreasAnswer } from './areasAnswer';

type Answer = ReturnType<typeof readAreasAnswer>;
type Waiting = { text: string; alias: string; resolve: (answer: Answer) => void };

// One worker for the page, made at the first answer; null where there is none (or it failed),
// and the answers are then read on this thread by the same code.
let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let lastId = 0;

function giveUp(): void {
  worker?.terminate();
  worker = null;
  for (const { text, alias, resolve } of waiting.values()) resolve(readAreasAnswer(text, alias));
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
    waiting.get(data.id)?.resolve(data.answer);
    waiting.delete(data.id);
  };
  worker.onerror = giveUp;
  worker.onmessageerror = giveUp;
  return worker;
}

/** An areas answer's text read in the page's worker: the main thread only receives flat arrays. */
export function readAreas(text: string, alias: string): Promise<Answer> {
  const thread = areasWorker();
  if (!thread) return Promise.resolve(readAreasAnswer(text, alias));
  return new Promise((resolve) => {
    const id = ++lastId;
    waiting.set(id, { text, alias, resolve });
    thread.postMessage({ id, text, alias });
  });
}
