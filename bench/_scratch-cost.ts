/*
 * Loads one gateway process with a map request and a long-feed query by turns, and prints the
 * figures of each pass.
 */
import { SAO_PAULO_BBOX } from '../gateway/test/harness';
import { REPO_ROOT } from '../gateway/src/Settings';
import { LONG_FEED_KIND, load, requestBody, startGatewayProcess, writeLongFeed } from './gateway-tools';
/**
 * Aliases a0 to a9 make one request ask for the same feed ten times; without them GraphQL would
 * merge the identical fields into one.
 */
const worstBody = new URLSearchParams({
  query: `query {\n${Array.from({ length: 10 }, (_, i) =>
      `  a${i}: getTormiraReports(types: ["${LONG_FEED_KIND}"]) { _id date event level location { type coordinates } description votes { _id user date } denials expires user }`,
  ).join('\n')}\n}`,
}).toString();
async function main() {
  const [url, child, dataDir] = await startGatewayProcess(REPO_ROOT, 1, { TORMIRA_REFUSALS_PER_MINUTE: process.env.RPM ?? '60' });
  try {
    writeLongFeed(dataDir);
    // Each body comes twice, so its second figures can be held against its first.
    for (const [name, body] of [['map', requestBody(SAO_PAULO_BBOX)], ['worst', worstBody], ['map', requestBody(SAO_PAULO_BBOX)], ['worst', worstBody]] as const) {
      const f = await load(url, body, 32, 5);
      console.log(name, f.rps.toFixed(0), 'p50', f.p50, 'p99', f.p99, 'bytes', Math.round(f.bytes), 'non2xx', f.non2xx);
    }
  } finally { child.kill('SIGTERM'); }
}
void main();
