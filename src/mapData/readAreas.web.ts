import { recordsOf } from './areaRecords';
import { readAreasAnswer } from './areasAnswer';
import type { AreasAsked } from './areasWorker';
import { levelRings } from './flatAreas';
import { pagePool } from './tilePool.web';

type Answer = ReturnType<typeof readAreasAnswer>;
type Replied = { id: number; answer: Answer };

/**
 * Reads areas answers in a worker: the body goes there unread (the stream itself where the
 * browser can hand it over), and only the flat arrays come back. Where there is no worker, or
 * it failed, the answers are read on this thread by the same code.
 */
class AreasReader {
  private worker: Worker | null | undefined;
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private lastId = 0;

  private thread(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    if (typeof Worker === 'undefined') return (this.worker = null);
    try {
      this.worker = new Worker(new URL('./areasWorker', import.meta.url));
    } catch {
      return (this.worker = null);
    }
    this.worker.onmessage = ({ data: { id, answer } }: MessageEvent<Replied>) => {
      this.waiting.get(id)?.(answer);
      this.waiting.delete(id);
    };
    this.worker.onerror = () => this.giveUp();
    this.worker.onmessageerror = () => this.giveUp();
    return this.worker;
  }

  // The answers it held are lost (their bytes were handed over): they read as no answer, which
  // the map takes as a failed update.
  private giveUp(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const answer of this.waiting.values()) answer(null);
    this.waiting.clear();
  }

  async read(response: Response, alias: string): Promise<Answer> {
    const thread = this.thread();
    if (!thread) return readAreasAnswer(await response.text(), alias);
    const id = ++this.lastId;
    const replied = new Promise<Answer>((resolve) => this.waiting.set(id, resolve));
    try {
      const { body } = response;
      if (!body) throw new TypeError('no body stream');
      const asked: AreasAsked = { id, alias, body };
      thread.postMessage(asked, [body]);
    } catch {
      // A browser that cannot hand a stream over: the bytes, still unread here.
      const bytes = await response.arrayBuffer();
      const asked: AreasAsked = { id, alias, bytes };
      thread.postMessage(asked, [bytes]);
    }
    const answer = await replied;
    const reading = answer?.data[alias];
    // The painters get the rings now, while the page renders the answer.
    if (reading?.kind === 'list')
      reading.records = recordsOf(reading.flat, pagePool()?.load(levelRings(reading.flat)));
    return answer;
  }
}

const reader = new AreasReader();

/** An areas answer read in the page's areas worker; its records carry the flat form and its picture. */
export const readAreas = (response: Response, alias: string): Promise<Answer> => reader.read(response, alias);
