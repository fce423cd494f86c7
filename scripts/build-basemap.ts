// Writes a vector base map of the covered area from the gazetteer, for the gateway to serve, with the
// streets, water, land use, buildings and places of an OpenStreetMap extract when one is given (OSM XML, or
// GeoJSON from `osmium export` or ogr2ogr; see README "Base map"):
//   npx tsx scripts/build-basemap.ts data/basemap.pmtiles [maxZoom] [--osm sao-paulo.geojson]
//   TORMIRA_BASEMAP_FILE=data/basemap.pmtiles npm start
import fs from 'node:fs';
import path from 'node:path';

import { buildBasemap } from '../gateway/src/basemap/buildBasemap';
import { type OsmLayers, layersFromOsmFile } from '../gateway/src/basemap/osmLayers';

// Node reads one string of at most about 512 MB; larger extracts are cut to the area with osmium first.
const MAX_OSM_BYTES = 512 * 1024 * 1024;

const args = process.argv.slice(2);
const osmAt = args.indexOf('--osm');
const osmFile = osmAt >= 0 ? args[osmAt + 1] : undefined;
const [out, maxZoom = '13'] = osmAt >= 0 ? [...args.slice(0, osmAt), ...args.slice(osmAt + 2)] : args;
if (!out?.endsWith('.pmtiles') || (osmAt >= 0 && !osmFile)) {
  console.error(
    'usage: npx tsx scripts/build-basemap.ts OUT.pmtiles [maxZoom 8-15] [--osm EXTRACT.osm|.geojson]',
  );
  process.exit(2);
}
const zoom = Number(maxZoom);
if (!Number.isInteger(zoom) || zoom < 8 || zoom > 15) {
  console.error('maxZoom must be a whole number from 8 to 15');
  process.exit(2);
}
let osm: OsmLayers | undefined;
if (osmFile) {
  const size = fs.statSync(osmFile).size;
  if (size > MAX_OSM_BYTES) {
    console.error(
      `${osmFile} is larger than ${MAX_OSM_BYTES} bytes: cut it to the area with osmium extract first`,
    );
    process.exit(2);
  }
  try {
    osm = layersFromOsmFile(fs.readFileSync(osmFile, 'utf8'));
  } catch (error) {
    console.error(`${osmFile}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  const counts = Object.entries(osm).map(([layer, features]) => `${features.length} ${layer}`);
  console.log(`${osmFile}: ${counts.join(', ')}`);
}
const archive = buildBasemap({ maxZoom: zoom, osm });
fs.mkdirSync(path.dirname(path.resolve(out)), { recursive: true });
fs.writeFileSync(out, archive);
console.log(`${out}: ${archive.length} bytes, zooms 8-${zoom}`);
