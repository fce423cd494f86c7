import type { Pool, PoolClient } from 'pg';

// Each kind of once-per-run work has its own locks, so that the kinds never wait for each other.
const JOB_KEYS = { nowcast: 1n, alerts: 2n, push: 3n } as const;
export type RunJob = keyof typeof JOB_KEYS;

// Run times are milliseconds since the epoch: 42 bits hold them until the year 2109.
const RUN_BITS = 42n;
// Markers of done work are kept this long, far beyond any tick that could still ask for their run.
const MARKERS_KEPT_MS = 24 * 60 * 60 * 1000;

export type Once<T> = { ran: true; value: T } | { ran: false; why: 'busy' | 'done' };

export const lockKeyOf = (job: RunJob, runTime: number): string =>
  ((JOB_KEYS[job] << RUN_BITS) | BigInt(runTime)).toString();

// Does `work` for one run time at most once among every gateway on the database: under an advisory
// lock of the transaction (a gateway that finds it taken goes on at once) and with a marker of the
// done work stored in the same transaction as the work's own writes. A gateway that dies midway
// leaves neither, and the next tick of any gateway does the work.
export async function runOnce<T>(
  pool: Pool,
  job: RunJob,
  runTime: number,
  work: (client: PoolClient) => Promise<T>,
): Promise<Once<T>> {
  if (!Number.isSafeInteger(runTime) || runTime < 0 || runTime >= 2 ** Number(RUN_BITS))
    throw new RangeError(`not a run time: ${runTime}`);
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    try {
      const { rows } = await client.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_xact_lock($1::bigint) AS locked',
        [lockKeyOf(job, runTime)],
      );
      if (!rows[0].locked) {
        await client.query('ROLLBACK');
        return { ran: false, why: 'busy' };
      }
      const marked = await client.query(
        'INSERT INTO run_jobs (job, run_time) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [job, runTime],
      );
      if (marked.rowCount === 0) {
        await client.query('ROLLBACK');
        return { ran: false, why: 'done' };
      }
      const value = await work(client);
      await client.query('DELETE FROM run_jobs WHERE job = $1 AND run_time < $2', [
        job,
        runTime - MARKERS_KEPT_MS,
      ]);
      await client.query('COMMIT');
      return { ran: true, value };
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: Error) => {
        broken = rollback;
      });
      throw error;
    }
  } finally {
    // A connection that could not roll back is closed rather than handed to the next caller.
    client.release(broken);
  }
}
