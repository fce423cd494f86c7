/*
 * Finds proj4 definition strings for EPSG codes in the epsg-index package and turns such a string
 * into a pair of coordinate conversions. A code goes through epsgDefinition to get its text, which
 * projectionOf then compiles into a converter; isLonLat tells from the same text whether it names
 * a longitude/latitude system. Lookups share one map that lasts as long as the module.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import proj4 from 'proj4';

// Turns longitude/latitude (degrees, WGS 84) into a grid's own coordinates and back.
export interface Projection {
  forward(lon: number, lat: number): [number, number];
  inverse(x: number, y: number): [number, number];
}

const require = createRequire(import.meta.url);
const EPSG_FOLDER = path.join(path.dirname(require.resolve('epsg-index/package.json')), 's');
const definitions = new Map<number, string | undefined>();

// The proj4 definition of an EPSG code, from epsg-index's file for it; undefined when it has none.
export function epsgDefinition(code: number): string | undefined {
  // This runs before the code becomes part of a file name, so 0, 2.5 or 1000001 returns undefined
  // without touching the disk or the map.
  if (!Number.isInteger(code) || code <= 0 || code > 1_000_000) return undefined;
  // Tested with has, since undefined is itself a stored answer: a code whose file is absent or
  // unusable is not read again.
  if (!definitions.has(code)) {
    let definition: string | undefined;
    try {
      const entry = JSON.parse(fs.readFileSync(path.join(EPSG_FOLDER, `${code}.json`), 'utf8')) as {
        proj4?: unknown;
      };
      definition = typeof entry.proj4 === 'string' && entry.proj4 !== '' ? entry.proj4 : undefined;
    } catch {
      definition = undefined;
    }
    definitions.set(code, definition);
  }
  return definitions.get(code);
}

export function projectionOf(definition: string): Projection {
  let converter: proj4.Converter;
  try {
    converter = proj4('WGS84', definition);
  } catch (error) {
    throw new Error(
      `the projection "${definition}" is not understood (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  return {
    forward: (lon, lat) => converter.forward([lon, lat]) as [number, number],
    inverse: (x, y) => converter.inverse([x, y]) as [number, number],
  };
}

export const isLonLat = (definition: string): boolean =>
  /\+proj=(longlat|latlong|lonlat|latlon)\b/.test(definition);
