import type { Logger } from 'pino';
import { claimRun, isDone } from '../cluster/claimRun';
import type { Store, Transaction } from '../store/Store';
import { computeInWorker } from './computeInWorker';
import type { SerializedArea } from './serializedRun';
import { HAZARDS, type Hazard } from './stormField';

const RUNS_KEPT = 3;
// A run is looked for at least this often, so a clock that jumps (tests, a suspended machine) is followed.
const MAX_WAIT_MS = 60_000;

// The writer of nowcast runs: computes each interval's run in a worker thread and stores it whole,
// so readers see either the previous run or the new one, never a part. `onRun` is told of every run
// once all its hazards are stored (`again` when the development trigger asked for a stored one).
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
    private readonly onRun: (runTime: number, again: boolean) => Promise<void> = async () => undefined,
  ) {}

  currentRunTime(): number {
    return this.runTimeOf(this.clock());
  }

  runTimeOf(clock: number): number {
    return Math.floor(clock / this.intervalMs) * this.intervalMs;
  }

  // Stored runs follow from the seed and the nowcast's code, either of which may differ from the
  // start that wrote them: at start they are replaced by the current interval's run, computed anew, in
  // one transaction, so that the other gateways on the database serve the old runs or the new one.
  replaceAll(): Promise<void> {
    return this.enqueue(() => this.computeMissing(this.currentRunTime(), false, true));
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

  // The run is stored whole in one transaction with its claim (cluster/claimRun), so that among all
  // gateways on the database each run is computed and stored once. SQLite's one writer computes before
  // it takes the file's write lock; on PostgreSQL the run is computed under its lock, so the other
  // gateways pass it by instead of computing it too. There `onRun` is told at every tick, as the
  // gateway that stored a run may have died before its alerts were evaluated.
  private async computeMissing(runTime: number, always: boolean, replace = false): Promise<void> {
    const dialect = this.db.dialect;
    const early =
      dialect === 'sqlite' && (replace || !(await isDone(this.db, 'nowcast', runTime)))
        ? await this.compute(runTime)
        : undefined;
    const stored = await this.db.transaction(async (tx) => {
      if ((await claimRun(tx, dialect, 'nowcast', runTime, replace)) !== 'claimed') return false;
      if (replace) {
        await tx.run('DELETE FROM risk_areas');
        await tx.run('DELETE FROM nowcast_runs');
        await tx.run("DELETE FROM run_jobs WHERE job = 'nowcast' AND run_time <> ?", [runTime]);
      }
      for (const [hazard, areas] of early ?? (await this.compute(runTime)))
        await this.store(tx, hazard, runTime, areas);
      return true;
    });
    if (stored || always || dialect === 'postgres') await this.onRun(runTime, always);
  }

  private async compute(runTime: number): Promise<[Hazard, SerializedArea[]][]> {
    const runs: [Hazard, SerializedArea[]][] = [];
    for (const hazard of HAZARDS) runs.push([hazard, await computeInWorker(this.seed, hazard, runTime)]);
    return runs;
  }

  private async store(
    tx: Transaction,
    hazard: Hazard,
    runTime: number,
    areas: SerializedArea[],
  ): Promise<void> {
    // A run at a later clock than the current one (the development trigger) keeps the current runs.
    const staleBefore = Math.min(runTime, this.currentRunTime()) - RUNS_KEPT * this.intervalMs;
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
  }
}
