// Load on the risk-area query: autocannon against a gateway started in-process on 127.0.0.1.
// Usage: npx tsx bench/gateway-bbox.ts [seconds=10] [connections=32]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startGateway } from '../gateway/src/startGateway';

const seconds = Math.min(Number(process.argv[2] ?? 10), 60);
const connections = Math.min(Number(process.argv[3] ?? 32), 256);
const READ_TOKEN = 'tormira-dev-read-token-0123456789abcdef';

// The flooding query over the city of São Paulo, and over a few city blocks, as the map sends them.
const query = (bbox: number[]): string =>
  `query {
  flooding: getTormiraFlooding(bbox: [${bbox.join(', ')}]) {
    id: _id
    area1 { geometry { coordinates type } type }
    area2 { geometry { coordinates type } type }
    area3 { geometry { coordinates type } type }
    boundaries
    forecast
    time_utc
    time
  }
}`;
const CASES = {
  city: [-46.826, -24.008, -46.365, -23.357],
  blocks: [-46.6648, -23.5855, -46.6227, -23.5394],
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-bench-'));
  const gateway = await startGateway({
    env: {},
    port: 0,
    dataDir,
    logLevel: 'silent',
    demoPassword: 'bench',
    nowcastClock: '2025-01-15T18:00:00Z',
  });
  try {
    for (const [name, bbox] of Object.entries(CASES)) {
      const body = new URLSearchParams({ query: query(bbox) }).toString();
      const result = await autocannon({
        url: `${gateway.url}/services`,
        method: 'POST',
        connections,
        duration: seconds,
        headers: {
          authorization: `Bearer ${READ_TOKEN}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body,
      });
      const size = result.throughput.average / Math.max(result.requests.average, 1);
      console.log(
        `${name}: ${result.requests.average.toFixed(0)} req/s, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
          `~${(size / 1024).toFixed(0)} KiB per answer, non-2xx ${result.non2xx}, errors ${result.errors}`,
      );
    }
  } finally {
    await gateway.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
