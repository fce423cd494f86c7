import type { Logger } from 'pino';
import type { Store } from '../store/Store';
import { computeInWorker } from './computeInWorker';
import type { SerializedArea } from './serializedRun';
import { HAZARDS, type Hazard } from './stormField';

const RUNS_KEPT = 3;
// A run is looked for at least this often, so a clock that jumps (tests, a suspended machine) is followed.
const MAX_WAIT_MS = 60_000;

// The one writer of nowcast runs: computes each interval's run in a worker thread and stores it whole,
// so readers see either the previous run or the new one, never a part. `onRun` is told of every run
// once all its hazards are stored.
export class NowcastRuns {
  private running: Promise<void> | undefined;
  // Work on runs happens one piece after another.
  private queue: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Store,
    private readonly seed: string,
    private readonly clock: () => number,
    private readonly intervalMs: number,
    private readonly log: Logger,
    private readonly onRun: (runTime: number) => Promise<void> = async () => undefined,
  ) {}

  currentRunTime(): number {
    return this.runTimeOf(this.clock());
  }

  runTimeOf(clock: number): number {
    return Math.floor(clock / this.intervalMs) * this.intervalMs;
  }

  // Stored runs follow from the seed and the nowcast's code, either of which may differ from the
  // start that wrote them; they are recomputed rather than trusted.
  discard(): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM risk_areas');
      await tx.run('DELETE FROM nowcast_runs');
    });
  }

  // Computes the current interval's runs that are not stored yet; calls while one is under way share it.
  refresh(): Promise<void> {
    this.running ??= this.enqueue(() => this.computeMissing(this.currentRunTime(), false)).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  // The run of the interval holding `clock`, computed unless stored, and told to `onRun` even when it was.
  runAt(clock: number): Promise<void> {
    return this.enqueue(() => this.computeMissing(this.runTimeOf(clock), true));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  // Looks for a new run at every interval boundary until stopped.
  start(): void {
    const wait = Math.min(MAX_WAIT_MS, this.intervalMs - (this.clock() % this.intervalMs));
    this.timer = setTimeout(
      () => {
        this.refresh()
          .catch((error: unknown) => this.log.error({ err: error }, 'nowcast run failed'))
          .finally(() => {
            if (this.timer) this.start();
          });
      },
      Math.max(wait, 1_000),
    );
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.queue;
  }

  private async computeMissing(runTime: number, always: boolean): Promise<void> {
    let stored = false;
    for (const hazard of HAZARDS) {
      if (
        await this.db.get('SELECT 1 FROM nowcast_runs WHERE hazard = ? AND run_time = ?', [hazard, runTime])
      )
        continue;
      await this.store(hazard, runTime, await computeInWorker(this.seed, hazard, runTime));
      stored = true;
    }
    if (stored || always) await this.onRun(runTime);
  }

  private store(hazard: Hazard, runTime: number, areas: SerializedArea[]): Promise<void> {
    // A run at a later clock than the current one (the development trigger) keeps the current runs.
    const staleBefore = Math.min(runTime, this.currentRunTime()) - RUNS_KEPT * this.intervalMs;
    return this.db.transaction(async (tx) => {
      const claimed = await tx.run(
        'INSERT INTO nowcast_runs (hazard, run_time) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [hazard, runTime],
      );
      if (claimed === 0) return;
      for (const area of areas) {
        await tx.run(
          'INSERT INTO risk_areas (public_id, hazard, run_time, area1, area2, area3, boundaries) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [
            `${hazard.toLowerCase()}-${runTime}-${area.region}`,
            hazard,
            runTime,
            area.area1,
            area.area2,
            area.area3,
            area.boundaries,
          ],
        );
      }
      await tx.run('DELETE FROM risk_areas WHERE hazard = ? AND run_time < ?', [hazard, staleBefore]);
      await tx.run('DELETE FROM nowcast_runs WHERE hazard = ? AND run_time < ?', [hazard, staleBefore]);
    });
  }
}
