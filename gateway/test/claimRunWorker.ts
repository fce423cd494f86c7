// A gateway's part in the once-per-run tests, in a process of its own so that it can be killed:
// stores an acknowledged write, then claims the run given and stops midway through storing it.
import { claimRun } from '../src/cluster/claimRun';
import { openStore } from '../src/store/openStore';

const [databaseUrl, dataDir, runTime] = process.argv.slice(2);

async function main(): Promise<void> {
  const store = await openStore({ dataDir, databaseUrl, databasePool: 2 });
  await store.run('INSERT INTO acknowledged (what) VALUES (?)', ['before the run']);
  await store.transaction(async (tx) => {
    await claimRun(tx, store.dialect, 'nowcast', Number(runTime));
    for (let region = 0; region < 50; region++)
      await tx.run('INSERT INTO areas (run_time, region) VALUES (?, ?)', [Number(runTime), region]);
    process.stdout.write('midway\n');
    await new Promise(() => undefined);
  });
}

void main();
