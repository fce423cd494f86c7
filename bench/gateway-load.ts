// Load on the risk-area query at city scale and on the reports feed: the floor (bare node:http with the stored answer), the
// gateway before (a source tree given as an argument) and the gateway now, interleaved, each started
// as its own processes, with autocannon in its own process.
// Usage: npx tsx bench/gateway-load.ts [seconds=20] [rounds=3] [baseline commit=539aba4] [feed baseline=3a64ffb]
import { type ChildProcess, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SAO_PAULO_BBOX } from '../gateway/test/harness';
import { REPO_ROOT } from '../gateway/src/Settings';
import {
  type Figures,
  answerOf,
  feedBody,
  load,
  median,
  requestBody,
  startFloor,
  startGatewayProcess,
  LONG_FEED_KIND,
  writeLongFeed,
} from './gateway-tools';

const seconds = Math.max(1, Math.min(Number(process.argv[2] ?? 20), 60));
const rounds = Math.max(1, Math.min(Number(process.argv[3] ?? 3), 9));
// The last commit before several processes, spliced answers and the document cache.
const baselineCommit = process.argv[4] ?? '539aba4';
// The last commit before the feed's answers were assembled from kept texts.
const feedBaselineCommit = process.argv[5] ?? '3a64ffb';
const PROCESSES = Math.min(os.availableParallelism(), 8);

const BOXES = {
  city: SAO_PAULO_BBOX,
  blocks: [-46.6648, -23.5855, -46.6227, -23.5394],
};
const CONNECTIONS = [32, 200];
/**
 * The base order that each round rotates. Target is derived from it, so a name added here also
 * demands an entry in the urls record of main.
 */
const TARGETS = ['floor', 'before', 'now'] as const;
type Target = (typeof TARGETS)[number];

interface Case {
  name: string;
  connections: number;
  body: string;
  urls: Record<Target, string>;
}

// The gateway's sources at a commit, in a temporary folder, with this checkout's packages.
function checkout(commit: string, into: string): string {
  // The commit goes into a shell command unquoted, so only 4 to 40 lowercase hex digits pass; a
  // branch name or HEAD~1 is refused.
  if (!/^[0-9a-f]{4,40}$/.test(commit)) throw new Error('the baseline must be a commit id');
  // An archive holds only what was committed and leaves the working tree and its uncommitted
  // changes as they are.
  execSync(`git -C ${JSON.stringify(REPO_ROOT)} archive ${commit} | tar -x -C ${JSON.stringify(into)}`);
  // Imports in the unpacked tree resolve through this link, so both gateways run on the same
  // installed packages and differ in their own sources.
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(into, 'node_modules'));
  return into;
}

async function main(): Promise<void> {
  const children: ChildProcess[] = [];
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-load-'));
  const answersFile = path.join(scratch, 'answers.json');
  try {
    const baselineDir = path.join(scratch, 'baseline');
    fs.mkdirSync(baselineDir);
    const baselineTree = checkout(baselineCommit, baselineDir);
    const feedBaselineDir = path.join(scratch, 'feed-baseline');
    fs.mkdirSync(feedBaselineDir);
    const feedBaselineTree = checkout(feedBaselineCommit, feedBaselineDir);
    const [nowUrl, now, nowData] = await startGatewayProcess(REPO_ROOT, PROCESSES);
    children.push(now);
    const [beforeUrl, before] = await startGatewayProcess(baselineTree, 1);
    children.push(before);
    const [feedBeforeUrl, feedBefore, feedBeforeData] = await startGatewayProcess(
      feedBaselineTree,
      PROCESSES,
    );
    children.push(feedBefore);
    writeLongFeed(nowData);
    writeLongFeed(feedBeforeData);
    const answers: Record<string, string> = {};
    for (const [name, bbox] of Object.entries(BOXES)) {
      const body = requestBody(bbox);
      answers[body] = await answerOf(nowUrl, body);
      const same = answers[body] === (await answerOf(beforeUrl, body));
      console.log(`${name}: ${answers[body].length} bytes, same answer before and now: ${same}`);
    }
    const feeds = { feed: feedBody(), 'feed of 500': feedBody([LONG_FEED_KIND]) };
    for (const [name, body] of Object.entries(feeds)) {
      answers[body] = await answerOf(nowUrl, body);
      const count = (JSON.parse(answers[body]) as { data: { reports: unknown[] } }).data.reports.length;
      // The reports' ids differ between the two gateways' seeds: the same length says the same records.
      const sameLength = answers[body].length === (await answerOf(feedBeforeUrl, body)).length;
      console.log(
        `${name}: ${count} reports, ${answers[body].length} bytes, same length before: ${sameLength}`,
      );
    }
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    const [floorUrl, floor] = await startFloor(answersFile, PROCESSES);
    children.push(floor);

    const cases: Case[] = [];
    for (const [name, bbox] of Object.entries(BOXES))
      for (const connections of CONNECTIONS)
        cases.push({
          name,
          connections,
          body: requestBody(bbox),
          urls: { floor: floorUrl, before: beforeUrl, now: nowUrl },
        });
    for (const [name, body] of Object.entries(feeds))
      cases.push({
        name,
        connections: 200,
        body,
        urls: { floor: floorUrl, before: feedBeforeUrl, now: nowUrl },
      });

    const figures = new Map<string, Figures[]>();
    const listOf = (key: string): Figures[] => figures.get(key) ?? [];
    for (let round = 0; round < rounds; round++) {
      for (const { name, connections, body, urls } of cases) {
        // The order turns each round, so that a drift of the machine's load falls on every target.
        const order = TARGETS.map((_, index) => TARGETS[(index + round) % TARGETS.length]);
        for (const target of order) {
          const result = await load(urls[target], body, connections, seconds);
          const key = `${name} ${connections} ${target}`;
          figures.set(key, [...listOf(key), result]);
          console.log(
            `round ${round + 1} ${key}: ${result.rps.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms, ` +
              `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`,
          );
        }
      }
    }

    console.log(
      `\nMedians of ${rounds} rounds of ${seconds} s; now: ${PROCESSES} processes; before: the areas at ${baselineCommit} ` +
        `(one process), the feeds at ${feedBaselineCommit} (${PROCESSES} processes).`,
    );
    console.log(
      '| case | connections | target | req/s | p50 ms | p99 ms | errors + timeouts + non-2xx | KiB per answer |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    // Ratios within a round (the targets ran one after the other), then their median.
    const ratio = (key: string, over: string): number =>
      median(listOf(key).map((item, round) => item.rps / listOf(over)[round].rps));
    for (const { name, connections } of cases) {
      const key = (target: Target): string => `${name} ${connections} ${target}`;
      for (const target of TARGETS) {
        const list = listOf(key(target));
        const failures = list.reduce((sum, item) => sum + item.errors + item.timeouts + item.non2xx, 0);
        console.log(
          `| ${name} | ${connections} | ${target} | ${median(list.map((item) => item.rps)).toFixed(0)} | ` +
            `${median(list.map((item) => item.p50))} | ${median(list.map((item) => item.p99))} | ${failures} | ` +
            `${(median(list.map((item) => item.bytes)) / 1024).toFixed(1)} |`,
        );
      }
      console.log(
        `| ${name} | ${connections} | now / before | ${ratio(key('now'), key('before')).toFixed(1)}x | | | | |\n` +
          `| ${name} | ${connections} | now / floor | ${ratio(key('now'), key('floor')).toFixed(2)} | | | | |`,
      );
    }
    for (const name of Object.keys(feeds))
      console.log(
        `| ${name} | 200 | now / areas now (city, 200) | ${ratio(`${name} 200 now`, 'city 200 now').toFixed(2)} | | | | |`,
      );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
