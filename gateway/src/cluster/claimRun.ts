import type { Store, Transaction } from '../store/Store';

// Each kind of once-per-run work has its own locks, so that the kinds never wait for each other.
const JOB_KEYS = { nowcast: 1n, alerts: 2n, retention: 3n } as const;
export type RunJob = keyof typeof JOB_KEYS;

// Run times are milliseconds since the epoch: 42 bits hold them until the year 2109.
const RUN_BITS = 42n;
// Markers of done work are kept this long, far beyond any tick that could still ask for their run.
const MARKERS_KEPT_MS = 24 * 60 * 60 * 1000;

type Claim = 'claimed' | 'busy' | 'done';

const lockKeyOf = (job: RunJob, runTime: number): string =>
  ((JOB_KEYS[job] << RUN_BITS) | BigInt(runTime)).toString();

// Claims `job` for one run time inside `tx`, the transaction that stores the job's work, so that among
// every gateway on the database it is done once: on PostgreSQL under an advisory lock of the
// transaction (a gateway that finds it taken goes on at once: 'busy'); on SQLite the one writer's
// BEGIN IMMEDIATE already holds the file. The marker is stored with the work, so a gateway that dies
// midway leaves neither and the next tick of any gateway does the work. `again` claims done work anew.
export async function claimRun(
  tx: Transaction,
  dialect: Store['dialect'],
  job: RunJob,
  runTime: number,
  again = false,
): Promise<Claim> {
  if (!Number.isSafeInteger(runTime) || runTime < 0 || runTime >= 2 ** Number(RUN_BITS))
    throw new RangeError(`not a run time: ${runTime}`);
  if (dialect === 'postgres') {
    const lock = await tx.get<{ locked: boolean }>(
      'SELECT pg_try_advisory_xact_lock(CAST(? AS BIGINT)) AS locked',
      [lockKeyOf(job, runTime)],
    );
    if (!lock?.locked) return 'busy';
  }
  const marked = await tx.run('INSERT INTO run_jobs (job, run_time) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    job,
    runTime,
  ]);
  if (marked === 0 && !again) return 'done';
  await tx.run('DELETE FROM run_jobs WHERE job = ? AND run_time < ?', [job, runTime - MARKERS_KEPT_MS]);
  return 'claimed';
}

// Whether the job's work for the run is stored, to pass a run by before reading what its work needs.
export async function isDone(store: Store, job: RunJob, runTime: number): Promise<boolean> {
  return Boolean(
    await store.get('SELECT 1 AS done FROM run_jobs WHERE job = ? AND run_time = ?', [job, runTime]),
  );
}
