import { recordsOf } from './areaRecords';
import { readAreasAnswer } from './areasAnswer';
import type { AreasAsked } from './areasWorker';
import { levelRings } from './flatAreas';
import { pagePool } from './tilePool.web';

type Answer = ReturnType<typeof readAreasAnswer>;
type Replied = { id: number; answer: Answer };

/**
 * Reads areas answers in a worker: the body's chunks go there unread as they arrive, and only
 * the flat arrays come back. Where there is no worker, or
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
    // Each chunk handed over as it comes, unread and uncopied (no stream is handed over whole:
    // Chromium then tells the request as cancelled, which the journeys and bench see).
    const post = (asked: AreasAsked, transfer: Transferable[] = []) => thread.postMessage(asked, transfer);
    const { body } = response;
    if (!body) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      post({ kind: 'chunk', id, chunk: bytes }, [bytes.buffer]);
    } else {
      const chunks = body.getReader();
      try {
        for (;;) {
          const { done, value } = await chunks.read();
          if (done) break;
          post({ kind: 'chunk', id, chunk: value }, [value.buffer]);
        }
      } catch {
        post({ kind: 'broken', id });
        return replied;
      }
    }
    post({ kind: 'end', id, alias });
    const answer = await replied;
    const reading = answer?.data[alias];
    // The painters start now, while the page renders the answer; they get the rings if it is shown.
    if (reading?.kind === 'list')
      reading.records = recordsOf(reading.flat, pagePool()?.pictureOf(levelRings(reading.flat)));
    return answer;
  }
}

const reader = new AreasReader();

/** An areas answer read in the page's areas worker; its records carry the flat form and its picture. */
export const readAreas = (response: Response, alias: string): Promise<Answer> => reader.read(response, alias);
