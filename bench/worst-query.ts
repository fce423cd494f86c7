// The map's query while the public read token sends the worst query it may: ten aliases of a feed of
// 500 reports on 32 connections, from its own autocannon process beside the map's, against the map's
// query alone, rounds interleaved. Three attacked cases: the gateway as it starts (refusals limited
// per address), the same with that limit lifted (what a refusal itself costs), and a probe in which
// the attack goes to bare node:http processes sending the same refusal bytes (what sharing the
// machine's cores costs the map, whatever the gateway does).
// Usage: npx tsx bench/worst-query.ts [seconds=10] [rounds=3]
import { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SAO_PAULO_BBOX } from '../gateway/test/harness';
import { REPO_ROOT } from '../gateway/src/Settings';
import {
  type Figures,
  LONG_FEED_KIND,
  answerOf,
  load,
  median,
  requestBody,
  startGatewayProcess,
  startFloor,
  writeLongFeed,
} from './gateway-tools';

const seconds = Math.max(1, Math.min(Number(process.argv[2] ?? 10), 60));
const rounds = Math.max(1, Math.min(Number(process.argv[3] ?? 3), 9));
const CONNECTIONS = 32;
const ALIASES = 10;
const PROCESSES = Math.min(os.availableParallelism(), 8);

const worstBody = new URLSearchParams({
  query: `query {\n${Array.from(
    { length: ALIASES },
    (_, i) =>
      `  a${i}: getTormiraReports(types: ["${LONG_FEED_KIND}"]) { _id date event level location { type coordinates } description votes { _id user date } denials expires user }`,
  ).join('\n')}\n}`,
}).toString();

const CASES = ['limited', 'lifted', 'probe'] as const;
type Case = (typeof CASES)[number];
const TITLES: Record<Case, string> = {
  limited: 'gateway as it starts (60 refusals a minute per address)',
  lifted: 'refusal limit lifted (every refusal answered at once)',
  probe: 'probe: the attack sent to bare node:http instead',
};

interface Row {
  alone: Figures;
  attacked: Figures;
  worst: Figures;
  load: number;
}

// The mean wait of a closed loop (Little's law: connections over req/s); autocannon's percentiles come
// in whole milliseconds, too coarse to tell 1 ms from 1.4.
const meanOf = (figures: Figures): number => (CONNECTIONS * 1000) / Math.max(figures.rps, 1);

const line = (figures: Figures): string =>
  `${figures.rps.toFixed(0)} req/s, p50 ${figures.p50} / p99 ${figures.p99} ms, mean ${meanOf(figures).toFixed(2)} ms`;

// What one request costs the gateway: one process, the refusal limit lifted, each query alone at 32
// connections, turn about; the medians of the rounds.
async function costs(map: string): Promise<void> {
  const [url, child, dataDir] = await startGatewayProcess(REPO_ROOT, 1, {
    TORMIRA_REFUSALS_PER_MINUTE: '100000000',
  });
  try {
    writeLongFeed(dataDir);
    const maps: number[] = [];
    const worsts: number[] = [];
    for (let round = 0; round < rounds; round++) {
      maps.push((await load(url, map, CONNECTIONS, seconds)).rps);
      worsts.push((await load(url, worstBody, CONNECTIONS, seconds)).rps);
    }
    console.log(
      `one process: the map's query ${median(maps).toFixed(0)} req/s, the worst query (refused) ${median(worsts).toFixed(0)} req/s; ` +
        `a refusal costs ${(median(maps) / median(worsts)).toFixed(2)} map answers`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  const map = requestBody(SAO_PAULO_BBOX);
  await costs(map);
  const children: ChildProcess[] = [];
  try {
    const [limitedUrl, limitedChild, limitedDir] = await startGatewayProcess(REPO_ROOT, PROCESSES);
    children.push(limitedChild);
    const [liftedUrl, liftedChild, liftedDir] = await startGatewayProcess(REPO_ROOT, PROCESSES, {
      TORMIRA_REFUSALS_PER_MINUTE: '100000000',
    });
    children.push(liftedChild);
    writeLongFeed(limitedDir);
    writeLongFeed(liftedDir);
    const refusal = await answerOf(liftedUrl, worstBody);
    console.log(`the worst query's answer: ${Buffer.byteLength(refusal)} B, ${refusal.slice(0, 120)}...`);
    // The probe's attack target: the same refusal bytes from as many bare processes as the gateway's.
    const answersFile = path.join(liftedDir, 'answers.json');
    fs.writeFileSync(answersFile, JSON.stringify({ [worstBody]: refusal }));
    const [floorUrl, floor] = await startFloor(answersFile, PROCESSES);
    children.push(floor);

    const targets: Record<Case, { map: string; attack: string }> = {
      limited: { map: limitedUrl, attack: limitedUrl },
      lifted: { map: liftedUrl, attack: liftedUrl },
      probe: { map: liftedUrl, attack: floorUrl },
    };
    const rows: Record<Case, Row[]> = { limited: [], lifted: [], probe: [] };
    for (let round = 0; round < rounds; round++) {
      // The cases' order turns from round to round.
      const order = CASES.map((_, index) => CASES[(index + round) % CASES.length]);
      for (const name of order) {
        const { map: mapUrl, attack } = targets[name];
        const alone = await load(mapUrl, map, CONNECTIONS, seconds);
        const [attacked, worst] = await Promise.all([
          load(mapUrl, map, CONNECTIONS, seconds),
          load(attack, worstBody, CONNECTIONS, seconds),
        ]);
        const row = { alone, attacked, worst, load: os.loadavg()[0] };
        rows[name].push(row);
        console.log(
          `round ${round + 1}, ${name}: map alone ${line(alone)}; attacked ${line(attacked)}, ${attacked.non2xx + attacked.errors} failed; ` +
            `worst query ${worst.rps.toFixed(0)} req/s, ${worst.non2xx} refused, ${Math.round(worst.bytes)} B each; load average ${row.load.toFixed(1)}`,
        );
      }
    }
    console.log('\nmedians over the rounds (ratios: the median of the ratios within each round)');
    console.log(
      '| case | map alone: req/s, p50 / p99 ms, mean | with the worst query: req/s, p50 / p99 ms, mean | worst query: req/s | p99 ratio | mean ratio | load average |',
    );
    console.log('|---|---|---|---|---|---|---|');
    for (const name of CASES) {
      const of = (pick: (row: Row) => number) => median(rows[name].map(pick));
      const ratio = of((row) => row.attacked.p99 / Math.max(row.alone.p99, 1));
      const meanRatio = of((row) => meanOf(row.attacked) / meanOf(row.alone));
      console.log(
        `| ${TITLES[name]} | ${of((r) => r.alone.rps).toFixed(0)}, ${of((r) => r.alone.p50)} / ${of((r) => r.alone.p99)}, ${of((r) => meanOf(r.alone)).toFixed(2)} | ` +
          `${of((r) => r.attacked.rps).toFixed(0)}, ${of((r) => r.attacked.p50)} / ${of((r) => r.attacked.p99)}, ${of((r) => meanOf(r.attacked)).toFixed(2)} | ` +
          `${of((r) => r.worst.rps).toFixed(0)} | ${ratio.toFixed(2)} | ${meanRatio.toFixed(2)} | ${Math.min(...rows[name].map((r) => r.load)).toFixed(1)} to ${Math.max(...rows[name].map((r) => r.load)).toFixed(1)} |`,
      );
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
