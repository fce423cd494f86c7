// Writes a vector base map of the covered area from the gazetteer, for the gateway to serve, with the
// streets, water, land use, buildings and places of an OpenStreetMap extract when one is given (OSM XML, or
// GeoJSON from `osmium export` or ogr2ogr; see README "Base map"):
//   npx tsx scripts/build-basemap.ts data/basemap.pmtiles [maxZoom] [--osm sao-paulo.geojson]...
//   TORMIRA_BASEMAP_FILE=data/basemap.pmtiles npm start
import fs from 'node:fs';
import path from 'node:path';

import { buildBasemap } from '../gateway/src/basemap/buildBasemap';
import { type OsmLayers, layersFromOsmFile } from '../gateway/src/basemap/osmLayers';

// Node reads one string of at most about 512 MB; larger extracts are cut to the area with osmium first.
const MAX_OSM_BYTES = 512 * 1024 * 1024;

// `--osm FILE`, once or more (ogr2ogr writes points, lines and multipolygons to files of their own).
const osmFiles: string[] = [];
const rest: string[] = [];
let usage = false;
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  if (args[i] !== '--osm') rest.push(args[i]);
  else if (args[i + 1]) osmFiles.push(args[++i]);
  else usage = true;
}
const [out, maxZoom = '13'] = rest;
if (usage || !out?.endsWith('.pmtiles') || rest.length > 2) {
  console.error(
    'usage: npx tsx scripts/build-basemap.ts OUT.pmtiles [maxZoom 8-15] [--osm EXTRACT.osm|.geojson]...',
  );
  process.exit(2);
}
const zoom = Number(maxZoom);
if (!Number.isInteger(zoom) || zoom < 8 || zoom > 15) {
  console.error('maxZoom must be a whole number from 8 to 15');
  process.exit(2);
}
let osm: OsmLayers | undefined;
for (const file of osmFiles) {
  const size = fs.statSync(file, { throwIfNoEntry: false })?.size;
  if (size === undefined) {
    console.error(`${file}: no such file`);
    process.exit(2);
  }
  if (size > MAX_OSM_BYTES) {
    console.error(
      `${file} is larger than ${MAX_OSM_BYTES} bytes: cut it to the area with osmium extract first`,
    );
    process.exit(2);
  }
  let layers: OsmLayers;
  try {
    layers = layersFromOsmFile(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    console.error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  console.log(
    `${file}: ${Object.entries(layers)
      .map(([layer, features]) => `${features.length} ${layer}`)
      .join(', ')}`,
  );
  const before = osm;
  osm = before
    ? (Object.fromEntries(
        Object.entries(layers).map(([layer, features]) => [
          layer,
          [...before[layer as keyof OsmLayers], ...features],
        ]),
      ) as unknown as OsmLayers)
    : layers;
}
const archive = buildBasemap({ maxZoom: zoom, osm });
fs.mkdirSync(path.dirname(path.resolve(out)), { recursive: true });
fs.writeFileSync(out, archive);
console.log(`${out}: ${archive.length} bytes, zooms 8-${zoom}`);
