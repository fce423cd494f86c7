import type { ServerResponse } from 'node:http';
import { startEventStream } from '../http/respond';

const HEARTBEAT_MS = 25_000;

export type RunNotice = { time_utc: string; forecast: boolean };

// New nowcast runs to every open page, signed in or not, as Server-Sent Events: open maps update
// themselves when a run is stored. While it holds a stream, a process looks at the newest stored
// run every `pollMs` (one look for all its streams), whichever process or gateway stored it.
export class RunStreams {
  private readonly streams = new Set<ServerResponse>();
  private newest: string | undefined;
  private poller: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private looking: Promise<void> | undefined;

  constructor(
    private readonly newestRun: () => Promise<RunNotice | undefined>,
    private readonly pollMs: number,
    private readonly maxStreams: number,
  ) {}

  get size(): number {
    return this.streams.size;
  }

  /** Opens a stream; false when the process holds as many as it may. */
  open(res: ServerResponse): boolean {
    if (this.streams.size >= this.maxStreams) return false;
    startEventStream(res);
    if (this.streams.size === 0) this.start();
    this.streams.add(res);
    res.once('close', () => this.drop(res));
    return true;
  }

  stop(): void {
    for (const res of this.streams) res.end();
    this.streams.clear();
    this.halt();
  }

  private drop(res: ServerResponse): void {
    this.streams.delete(res);
    if (this.streams.size === 0) this.halt();
  }

  private start(): void {
    // Runs from now on: the first look only learns where they stand.
    this.newest = undefined;
    this.looking = this.look(false);
    this.poller = setInterval(() => {
      // One look at a time: a slow database never piles looks up.
      this.looking ??= this.look(true);
    }, this.pollMs);
    this.poller.unref();
    this.heartbeat = setInterval(() => {
      for (const res of this.streams) res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private halt(): void {
    clearInterval(this.poller);
    clearInterval(this.heartbeat);
    this.poller = undefined;
    this.heartbeat = undefined;
  }

  private look(tell: boolean): Promise<void> {
    return this.newestRun()
      .then((run) => {
        if (!run || run.time_utc === this.newest) return;
        const first = this.newest === undefined;
        this.newest = run.time_utc;
        if (!tell || first) return;
        const text = `event: run\ndata: ${JSON.stringify(run)}\n\n`;
        for (const res of this.streams) res.write(text);
      })
      .catch(() => undefined)
      .finally(() => {
        this.looking = undefined;
      });
  }
}
