// Load on the risk-area query: autocannon against a gateway started in-process on 127.0.0.1.
// Usage: npx tsx bench/gateway-bbox.ts [seconds=10] [connections=32]
import fs from 'node:fs';
import autocannon from 'autocannon';
import { READ_TOKEN, SAO_PAULO_BBOX, documents, startTestGateway } from '../gateway/test/harness';

const seconds = Math.min(Number(process.argv[2] ?? 10), 60);
const connections = Math.min(Number(process.argv[3] ?? 32), 256);

// The flooding query over the city of São Paulo, and over a few city blocks, as the map sends it.
const CASES = {
  city: SAO_PAULO_BBOX,
  blocks: [-46.6648, -23.5855, -46.6227, -23.5394],
};

async function main(): Promise<void> {
  // A fresh data folder, the nowcast clock fixed, nothing logged.
  const gateway = await startTestGateway();
  try {
    for (const [name, bbox] of Object.entries(CASES)) {
      const body = new URLSearchParams({
        query: documents.risk('getTormiraFlooding', 'flooding', bbox),
      }).toString();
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
    fs.rmSync(gateway.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
