// A gateway's part in the once-per-run tests, in a process of its own so that it can be killed:
// stores an acknowledged write, then starts the run given and stops midway, saying so.
import pg from 'pg';
import { runOnce } from '../src/cluster/runOnce';

const [url, runTime] = process.argv.slice(2);
const pool = new pg.Pool({ connectionString: url, max: 2 });

async function main(): Promise<void> {
  await pool.query('INSERT INTO acknowledged (what) VALUES ($1)', ['before the run']);
  process.stdout.write('acknowledged\n');
  await runOnce(pool, 'nowcast', Number(runTime), async (client) => {
    for (let region = 0; region < 50; region++)
      await client.query('INSERT INTO areas (run_time, region) VALUES ($1, $2)', [runTime, region]);
    process.stdout.write('midway\n');
    await new Promise(() => undefined);
  });
}

void main();
