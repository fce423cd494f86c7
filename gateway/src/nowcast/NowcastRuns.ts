import { randomUUID } from 'node:crypto';
import type { Logger } from 'pino';
import type { Settings } from '../Settings';
import { claimRun, isDone } from '../cluster/claimRun';
import type { Store, Transaction } from '../store/Store';
import { computeInWorker, forgetInWorker } from './computeInWorker';
import type { SourceArea } from './sources/NowcastSource';
import type { HazardAreas, RunOutcome, SourceState } from './sources/SourceRunner';
import { HISTORY_MS } from './RiskAreas';
import { hazardsOfSource } from './sources/sourcesFromSettings';
import { type Hazard, HAZARDS } from './stormField';

// A source that was down or stale at a run, and the time of its last good data (null: none yet).
export interface SourceOutage {
  source: string;
  since: number | null;
}

// Bumped when the nowcast's code would compute other areas from the same inputs.
const NOWCAST_CODE_VERSION = 1;
const INPUTS_KEY = 'nowcast_inputs';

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
  // Names this writer's sources in the worker, which keeps their last good readings.
  private readonly key = randomUUID();
  // Told of each run this writer stored and how long it took, for the metrics.
  onStored: (runTime: number, seconds: number) => void = () => undefined;
  // Each source's state as last logged.
  private readonly logged = new Map<string, string>();
  constructor(
    private readonly db: Store,
    private readonly settings: Settings,
    private readonly clock: () => number,
    private readonly intervalMs: number,
    private readonly log: Logger,
    private readonly onRun: (runTime: number, again: boolean) => Promise<void> = async () => undefined,
    // The operators' warnings in force at a run's time.
    private readonly warnings: (runTime: number) => Promise<SourceArea[]> = async () => [],
  ) {}

  private async compute(runTime: number): Promise<RunOutcome> {
    return computeInWorker(this.key, this.settings, runTime, this.clock(), await this.warnings(runTime));
  }

  // The run of `clock`'s interval computed again with what the sources and warnings say now (a warning
  // issued, changed or ended), in place of the stored one, and its alerts evaluated again at once. The
  // run's revision rises, so every process drops the areas it holds of it.
  recomputeAt(clock: number): Promise<void> {
    const runTime = this.runTimeOf(clock);
    return this.enqueue(async () => {
      const run = await this.compute(runTime);
      await this.db.transaction(async (tx) => {
        await tx.lock(`nowcast revision ${runTime}`);
        const stored = await tx.get<{ revision: number | null }>(
          'SELECT MAX(revision) AS revision FROM nowcast_runs WHERE run_time = ? AND forecast = 0',
          [runTime],
        );
        await tx.run('DELETE FROM risk_areas WHERE run_time = ?', [runTime]);
        await tx.run('DELETE FROM nowcast_runs WHERE run_time = ? AND forecast = 0', [runTime]);
        await this.store(tx, runTime, run);
        await tx.run('UPDATE nowcast_runs SET revision = ? WHERE run_time = ? AND forecast = 0', [
          Number(stored?.revision ?? 0) + 1,
          runTime,
        ]);
      });
      this.noteStates(run.states);
      await this.onRun(runTime, true);
    });
  }

  currentRunTime(): number {
    return this.runTimeOf(this.clock());
  }

  runTimeOf(clock: number): number {
    return Math.floor(clock / this.intervalMs) * this.intervalMs;
  }

  // What the stored runs follow from: when a start finds other inputs than the start that wrote them
  // (a changed seed, sources or nowcast code), the runs are replaced by the current interval's run,
  // computed anew, in one transaction, so that the other gateways on the database serve the old runs
  // or the new one. With the same inputs the last hour of runs stays, and only missing ones are made.
  private inputs(): string {
    const { nowcastSeed, nowcastSources, nowcastIntervalMinutes } = this.settings;
    return JSON.stringify({
      code: NOWCAST_CODE_VERSION,
      seed: nowcastSeed,
      sources: nowcastSources,
      interval: nowcastIntervalMinutes,
    });
  }

  replaceAll(): Promise<void> {
    return this.enqueue(async () => {
      const stored = await this.db.get<{ value: string }>('SELECT value FROM gateway_meta WHERE key = ?', [
        INPUTS_KEY,
      ]);
      const changed = stored?.value !== this.inputs();
      await this.computeMissing(this.currentRunTime(), false, true, changed);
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

  // The runs of the hour up to `clock` that are not stored, oldest first; only the last is told to `onRun`.
  runHourTo(clock: number): Promise<void> {
    const last = this.runTimeOf(clock);
    return this.enqueue(async () => {
      for (let time = last - HISTORY_MS; time < last; time += this.intervalMs)
        await this.computeMissing(time, false, false);
      await this.computeMissing(last, true);
    });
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
    forgetInWorker(this.key);
  }

  // The run is stored whole in one transaction with its claim (cluster/claimRun), so that among all
  // gateways on the database each run is computed and stored once. SQLite's one writer computes before
  // it takes the file's write lock; on PostgreSQL the run is computed under its lock, so the other
  // gateways pass it by instead of computing it too. There `onRun` is told at every tick, as the
  // gateway that stored a run may have died before its alerts were evaluated.
  private async computeMissing(
    runTime: number,
    always: boolean,
    tell = true,
    replace = false,
  ): Promise<void> {
    const dialect = this.db.dialect;
    const begun = performance.now();
    const early =
      dialect === 'sqlite' && (replace || !(await isDone(this.db, 'nowcast', runTime)))
        ? await this.compute(runTime)
        : undefined;
    const outcome = await this.db.transaction(async (tx) => {
      if ((await claimRun(tx, dialect, 'nowcast', runTime, replace)) !== 'claimed') return undefined;
      if (replace) {
        await tx.run('DELETE FROM risk_areas');
        await tx.run('DELETE FROM nowcast_runs');
        await tx.run('DELETE FROM nowcast_sources');
        await tx.run("DELETE FROM run_jobs WHERE job = 'nowcast' AND run_time <> ?", [runTime]);
        await tx.run(
          'INSERT INTO gateway_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          [INPUTS_KEY, this.inputs()],
        );
      }
      const run = early ?? (await this.compute(runTime));
      return { run, latest: await this.store(tx, runTime, run) };
    });
    if (outcome) this.onStored(runTime, (performance.now() - begun) / 1000);
    if (outcome?.latest) this.noteStates(outcome.run.states);
    if (tell && (outcome || always || dialect === 'postgres')) await this.onRun(runTime, always);
  }

  private async insertAreas(
    tx: Transaction,
    runTime: number,
    forecast: boolean,
    run: RunOutcome,
    areas: HazardAreas,
  ): Promise<void> {
    const sources = JSON.stringify(run.used);
    for (const hazard of HAZARDS) {
      const claimed = await tx.run(
        `INSERT INTO nowcast_runs (hazard, run_time, forecast, sources, observed_at, unavailable)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [
          hazard,
          runTime,
          forecast ? 1 : 0,
          sources,
          run.observedAt,
          JSON.stringify(this.outagesOf(run, hazard)),
        ],
      );
      if (claimed === 0) continue;
      for (const area of areas[hazard]) {
        await tx.run(
          'INSERT INTO risk_areas (public_id, hazard, run_time, area1, area2, area3, boundaries) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [
            `${hazard.toLowerCase()}-${runTime}-${area.region}`,
            hazard,
            runTime,
            area.low,
            area.medium,
            area.high,
            area.boundaries,
          ],
        );
      }
    }
  }

  // Whether the run is the newest observed one, whose forecast and source states it stored. The whole
  // run is one transaction: a process that dies midway leaves none of it.
  private async store(tx: Transaction, runTime: number, run: RunOutcome): Promise<boolean> {
    // A run at a later clock than the current one (the development trigger) keeps the current runs.
    const staleBefore = Math.min(runTime, this.currentRunTime()) - HISTORY_MS;
    // The newest observed run brings the forecast and the sources' states; an earlier one filled in
    // afterwards leaves them.
    const newest =
      (
        await tx.get<{ run_time: number | null }>(
          'SELECT MAX(run_time) AS run_time FROM nowcast_runs WHERE forecast = 0',
        )
      )?.run_time ?? -Infinity;
    const latest = runTime >= newest;
    if (latest) {
      await tx.run(
        'DELETE FROM risk_areas WHERE (hazard, run_time) IN (SELECT hazard, run_time FROM nowcast_runs WHERE forecast = 1)',
      );
      await tx.run('DELETE FROM nowcast_runs WHERE forecast = 1');
    }
    await this.insertAreas(tx, runTime, false, run, run.areas);
    if (latest) {
      for (const step of run.forecast) await this.insertAreas(tx, step.time, true, run, step.areas);
      for (const state of run.states)
        await tx.run(
          `INSERT INTO nowcast_sources (name, ok, observed_at, error) VALUES (?, ?, ?, ?)
           ON CONFLICT (name) DO UPDATE SET ok = excluded.ok, observed_at = excluded.observed_at,
             error = excluded.error`,
          [state.name, state.ok ? 1 : 0, state.observedAt ?? null, state.error ?? null],
        );
    }
    await tx.run('DELETE FROM risk_areas WHERE run_time < ?', [staleBefore]);
    await tx.run('DELETE FROM nowcast_runs WHERE run_time < ?', [staleBefore]);
    // A run gone from the store is computed again when asked for.
    await tx.run("DELETE FROM run_jobs WHERE job = 'nowcast' AND run_time < ?", [staleBefore]);
    return latest;
  }

  // The sources of the hazard that did not answer well at the run: its areas may be incomplete.
  private outagesOf(run: RunOutcome, hazard: Hazard): SourceOutage[] {
    return run.states
      .filter(({ name, ok }) => !ok && hazardsOfSource(name, this.settings).includes(hazard))
      .map(({ name, observedAt }) => ({ source: name, since: observedAt ?? null }));
  }

  // Told once per change of a source's state, not at every run.
  private noteStates(states: SourceState[]): void {
    for (const { name, ok, error } of states) {
      const state = ok ? 'ok' : `failing: ${error ?? ''}`;
      const before = this.logged.get(name);
      if (before === state) continue;
      this.logged.set(name, state);
      if (!ok)
        this.log.warn({ source: name, error }, 'nowcast source failing; its last areas are kept while valid');
      else if (before !== undefined) this.log.info({ source: name }, 'nowcast source answers again');
    }
  }
}
