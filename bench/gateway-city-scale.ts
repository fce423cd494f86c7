// The map's risk-area query at 200 connections on the city and block boxes, against the gateway on
// each store (the SQLite file; PostgreSQL with PostGIS in a throwaway cluster, or on the server of
// TORMIRA_TEST_DATABASE_URL) with one and with four processes, all started at once as processes of
// their own, each on a database of its own, with autocannon in its own process. Rounds interleave
// the targets in a turning order; medians, and ratios within each round.
// Usage: npx tsx bench/gateway-city-scale.ts [seconds=15] [rounds=3] [stores=sqlite,postgres]
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { SAO_PAULO_BBOX } from '../gateway/test/harness';
import { REPO_ROOT } from '../gateway/src/Settings';
import { type ThrowawayCluster, startThrowawayCluster } from '../scripts/postgres/throwawayCluster.mjs';
import { type Figures, answerOf, load, median, requestBody, startGatewayProcess } from './gateway-tools';

const seconds = Math.max(1, Math.min(Number(process.argv[2] ?? 15), 60));
const rounds = Math.max(1, Math.min(Number(process.argv[3] ?? 3), 9));
const stores = (process.argv[4] ?? 'sqlite,postgres')
  .split(',')
  .filter((store) => store === 'sqlite' || store === 'postgres');
const CONNECTIONS = 200;
const PROCESSES = [1, 4];
const BOXES = {
  city: SAO_PAULO_BBOX,
  blocks: [-46.6648, -23.5855, -46.6227, -23.5394],
};

interface Target {
  name: string;
  url: string;
}

// A database of its own for each PostgreSQL target, as each SQLite target has a folder of its own.
async function databaseFor(server: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

async function main(): Promise<void> {
  const children: ChildProcess[] = [];
  let cluster: ThrowawayCluster | undefined;
  try {
    const targets: Target[] = [];
    for (const store of stores) {
      let server = process.env.TORMIRA_TEST_DATABASE_URL;
      if (store === 'postgres' && !server) {
        cluster = await startThrowawayCluster();
        server = cluster.url;
      }
      for (const processes of PROCESSES) {
        const name = `${store} x${processes}`;
        const env =
          store === 'postgres' && server
            ? { TORMIRA_DATABASE_URL: await databaseFor(server, `tormira_bench_${processes}`) }
            : undefined;
        const [url, child] = await startGatewayProcess(REPO_ROOT, processes, env);
        children.push(child);
        targets.push({ name, url });
      }
    }
    for (const [box, bbox] of Object.entries(BOXES)) {
      const answers = await Promise.all(targets.map(({ url }) => answerOf(url, requestBody(bbox))));
      console.log(
        `${box}: ${answers[0].length} bytes, the same answer from every target: ${answers.every((answer) => answer === answers[0])}`,
      );
    }

    const figures = new Map<string, Figures[]>();
    for (let round = 0; round < rounds; round++) {
      for (const [box, bbox] of Object.entries(BOXES)) {
        const order = targets.map((_, index) => targets[(index + round) % targets.length]);
        for (const target of order) {
          const result = await load(target.url, requestBody(bbox), CONNECTIONS, seconds);
          const key = `${box} ${target.name}`;
          figures.set(key, [...(figures.get(key) ?? []), result]);
          console.log(
            `round ${round + 1} ${key}: ${result.rps.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms, ` +
              `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`,
          );
        }
      }
    }

    const first = targets[0].name;
    console.log(`\nMedians of ${rounds} rounds of ${seconds} s at ${CONNECTIONS} connections.`);
    console.log(
      `| box | target | req/s | p50 ms | p99 ms | errors + timeouts + non-2xx | ratio to ${first} |`,
    );
    console.log('|---|---|---|---|---|---|---|');
    for (const box of Object.keys(BOXES)) {
      const base = figures.get(`${box} ${first}`) ?? [];
      for (const { name } of targets) {
        const list = figures.get(`${box} ${name}`) ?? [];
        const failures = list.reduce((sum, item) => sum + item.errors + item.timeouts + item.non2xx, 0);
        const ratio = median(list.map((item, round) => item.rps / base[round].rps));
        console.log(
          `| ${box} | ${name} | ${median(list.map((item) => item.rps)).toFixed(0)} | ${median(list.map((item) => item.p50))} | ` +
            `${median(list.map((item) => item.p99))} | ${failures} | ${ratio.toFixed(2)} |`,
        );
      }
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve))),
      ),
    );
    cluster?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
