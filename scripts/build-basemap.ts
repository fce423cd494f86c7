// Writes a vector base map of the covered area from the gazetteer, for the gateway to serve:
//   npx tsx scripts/build-basemap.ts data/basemap.pmtiles [maxZoom]
//   TORMIRA_BASEMAP_FILE=data/basemap.pmtiles npm start
import fs from 'node:fs';
import path from 'node:path';

import { buildBasemap } from '../gateway/src/basemap/buildBasemap';

const [out, maxZoom = '13'] = process.argv.slice(2);
if (!out?.endsWith('.pmtiles')) {
  console.error('usage: npx tsx scripts/build-basemap.ts OUT.pmtiles [maxZoom 8-14]');
  process.exit(2);
}
const zoom = Number(maxZoom);
if (!Number.isInteger(zoom) || zoom < 8 || zoom > 14) {
  console.error('maxZoom must be a whole number from 8 to 14');
  process.exit(2);
}
const archive = buildBasemap({ maxZoom: zoom });
fs.mkdirSync(path.dirname(path.resolve(out)), { recursive: true });
fs.writeFileSync(out, archive);
console.log(`${out}: ${archive.length} bytes, zooms 8-${zoom}`);
