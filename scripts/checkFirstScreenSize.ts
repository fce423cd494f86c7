// Fails when the JS that the web build loads before its first screen grows past its budget.
// Usage: npx tsx scripts/checkFirstScreenSize.ts [dist=dist]
import { firstScreenScripts } from './firstScreenScripts';

// 500 KB gzipped: what a phone on a slow network fetches and runs before anything shows.
const BUDGET_BYTES = 500_000;

const dist = process.argv[2] ?? 'dist';
const { files, gzipBytes } = firstScreenScripts(dist);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
if (files.length === 0) {
  console.error(`first screen: ${dist}/index.html loads no script; is ${dist} a web build?`);
  process.exit(1);
}
if (gzipBytes > BUDGET_BYTES) {
  console.error(
    `first screen: ${kb(gzipBytes)} of JS gzipped before the first screen, over the budget of ${kb(BUDGET_BYTES)} ` +
      `(${files.join(', ')}). Load what the first screen does not show with import() ` +
      `(src/app/screenEntries.web.ts) or keep a native-only library off the web.`,
  );
  process.exit(1);
}
console.log(
  `first screen: ${kb(gzipBytes)} of JS gzipped (budget ${kb(BUDGET_BYTES)}), ${files.length} files`,
);
