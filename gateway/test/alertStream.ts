/**
 * Turns a Server-Sent Events response into events that a test can await one at a time. The
 * constructor starts a background loop that decodes chunks into a text buffer, cuts it at blank
 * lines and queues blocks having both an event and a data line. A call to next takes from the
 * queue or parks a waiter, which the loop wakes after each block and at the end. Queued events are
 * still handed out after the stream has ended.
 */
export interface StreamEvent {
  event: string;
  data: Record<string, unknown>;
}

// Reads Server-Sent Events from a response as they come.
export class AlertStreamReader {
  private buffer = '';
  private readonly events: StreamEvent[] = [];
  private waiters: (() => void)[] = [];
  ended = false;

  private readonly reader: ReadableStreamDefaultReader<Uint8Array> | undefined;

  constructor(response: Response) {
    this.reader = response.body?.getReader();
    void this.read();
  }

  // The next event, or undefined once the stream has ended.
  async next(): Promise<StreamEvent | undefined> {
    // Checked again after each wake-up: a block without data wakes the waiters too, and another
    // caller may have taken the event first.
    while (this.events.length === 0 && !this.ended) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.events.shift();
  }

  close(): Promise<void> {
    return this.reader?.cancel() ?? Promise.resolve();
  }

  private async read(): Promise<void> {
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const chunk = await this.reader?.read();
        if (!chunk || chunk.done) break;
        // Stream mode holds back a character split between two chunks until its remaining bytes
        // arrive.
        this.buffer += decoder.decode(chunk.value, { stream: true });
        let end: number;
        // One chunk may hold several blocks or part of one; an unfinished tail stays in the
        // buffer.
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          const block = this.buffer.slice(0, end);
          this.buffer = this.buffer.slice(end + 2);
          const lines = block.split('\n');
          const event = lines.find((line) => line.startsWith('event: '))?.slice(7);
          const data = lines.find((line) => line.startsWith('data: '))?.slice(6);
          if (event && data) this.events.push({ event, data: JSON.parse(data) as Record<string, unknown> });
          this.wake();
        }
      }
    } catch {
      // A cancelled stream ends here.
    }
    this.ended = true;
    this.wake();
  }

  private wake(): void {
    // Emptying the list first means that a waiter which parks again is kept for the next wake-up.
    for (const wake of this.waiters.splice(0)) wake();
  }
}
