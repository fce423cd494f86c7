// The map's query while the public read token sends the worst query it may: ten aliases of a feed of
// 500 reports on 32 connections, from its own autocannon process beside the map's, against the map's
// query alone; rounds interleaved.
// Usage: npx tsx bench/worst-query.ts [seconds=10] [rounds=3]
import os from 'node:os';
import { SAO_PAULO_BBOX } from '../gateway/test/harness';
import { REPO_ROOT } from '../gateway/src/Settings';
import {
  LONG_FEED_KIND,
  load,
  median,
  requestBody,
  startGatewayProcess,
  writeLongFeed,
} from './gateway-tools';

const seconds = Math.max(1, Math.min(Number(process.argv[2] ?? 10), 60));
const rounds = Math.max(1, Math.min(Number(process.argv[3] ?? 3), 9));
const CONNECTIONS = 32;
const ALIASES = 10;

const worstBody = new URLSearchParams({
  query: `query {\n${Array.from(
    { length: ALIASES },
    (_, i) =>
      `  a${i}: getTormiraReports(types: ["${LONG_FEED_KIND}"]) { _id date event level location { type coordinates } description votes { _id user date } denials expires user }`,
  ).join('\n')}\n}`,
}).toString();

async function main(): Promise<void> {
  const [url, child, dataDir] = await startGatewayProcess(REPO_ROOT, Math.min(os.availableParallelism(), 8));
  try {
    writeLongFeed(dataDir);
    const map = requestBody(SAO_PAULO_BBOX);
    const alone: number[][] = [];
    const attacked: number[][] = [];
    for (let round = 0; round < rounds; round++) {
      const quiet = await load(url, map, CONNECTIONS, seconds);
      alone.push([quiet.rps, quiet.p50, quiet.p99]);
      const [mapped, worst] = await Promise.all([
        load(url, map, CONNECTIONS, seconds),
        load(url, worstBody, CONNECTIONS, seconds),
      ]);
      attacked.push([mapped.rps, mapped.p50, mapped.p99]);
      console.log(
        `round ${round + 1}: map alone ${quiet.rps.toFixed(0)} req/s p99 ${quiet.p99} ms; with the worst query ${mapped.rps.toFixed(0)} req/s p99 ${mapped.p99} ms (worst query: ${worst.rps.toFixed(0)} req/s, ${worst.non2xx} refused, ${Math.round(worst.bytes)} B each)`,
      );
    }
    const column = (rows: number[][], i: number) => median(rows.map((row) => row[i]));
    console.log(
      `median: map alone ${column(alone, 0).toFixed(0)} req/s, p50 ${column(alone, 1)} ms, p99 ${column(alone, 2)} ms; ` +
        `with the worst query ${column(attacked, 0).toFixed(0)} req/s, p50 ${column(attacked, 1)} ms, p99 ${column(attacked, 2)} ms; ` +
        `p99 ratio ${(column(attacked, 2) / column(alone, 2)).toFixed(2)}, p50 ratio ${(column(attacked, 1) / column(alone, 1)).toFixed(2)}`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
