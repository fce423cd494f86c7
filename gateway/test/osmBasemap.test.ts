/*
 * Checks that OpenStreetMap data is sorted into the right base map layers and that archives
 * written from it can be read back with the pmtiles client. A generated street grid is sorted into
 * layers once; that result is the reference for the GeoJSON round trips and the input to
 * buildBasemap. Archives stay in memory and are read through BufferSource, then decoded as vector
 * tiles, so the assertions see what a map client would get. One test leaves the layers aside and
 * gives writePmtiles plain text tiles, because it is about directories and not content.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles, type RangeResponse, type Source } from 'pmtiles';
import { OSM_ATTRIBUTION, buildBasemap } from '../src/basemap/buildBasemap';
import { type ArchiveTile, writePmtiles } from '../src/basemap/writePmtiles';
import {
  type OsmLayers,
  layersFromGeoJson,
  layersFromOsmFile,
  layersFromOsmXml,
} from '../src/basemap/osmLayers';
import { streetGridOsm } from './osmExtract';

const CENTRE: [number, number] = [-46.6333, -23.5505];
const osm = streetGridOsm({ centre: CENTRE, streets: 5, spacing: 0.002 });

/**
 * Serves byte ranges of an in-memory archive to pmtiles. Every archive has the same key, which
 * works because each PMTiles here is made without a shared cache; with one, two archives would be
 * taken for the same.
 */
class BufferSource implements Source {
  constructor(private readonly bytes: Buffer) {}
  getKey = () => 'extract';
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    // subarray stops at the end of the buffer, so a range that runs past a small archive gives a
    // shorter part, not an error.
    const part = this.bytes.subarray(offset, offset + length);
    // A Buffer can be a window into a larger ArrayBuffer. The slice copies out just this part;
    // passing part.buffer itself could make the reader start at the wrong byte.
    return { data: part.buffer.slice(part.byteOffset, part.byteOffset + part.byteLength) as ArrayBuffer };
  }
}

/**
 * Web Mercator tile numbers, x counted from 180° west and y from the north. At zoom 10 the
 * centre's longitude gives (-46.6333 + 180) / 360 * 1024 = 379.35, so x is 379.
 */
const tileOf = (z: number, [lon, lat]: [number, number]): [number, number, number] => {
  const scale = 2 ** z;
  const radians = (lat * Math.PI) / 180;
  return [
    z,
    Math.floor(((lon + 180) / 360) * scale),
    Math.floor(((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * scale),
  ];
};

// Each layer's features in the tile over the centre, as [kind, name].
async function tileLayers(archive: Buffer, z: number): Promise<Record<string, [string, string][]>> {
  const reader = new PMTiles(new BufferSource(archive));
  const tile = await reader.getZxy(...tileOf(z, CENTRE));
  assert.ok(tile, `a tile at zoom ${z}`);
  const decoded = new VectorTile(new PbfReader(new Uint8Array(tile.data)) as never);
  return Object.fromEntries(
    Object.entries(decoded.layers).map(([name, layer]) => [
      name,
      Array.from({ length: layer.length }, (_, index) => {
        // A missing kind or name becomes an empty string, so a feature without a name can still be
        // compared as a pair.
        const { properties } = layer.feature(index);
        return [String(properties.kind ?? ''), String(properties.name ?? '')] as [string, string];
      }),
    ]),
  );
}

/**
 * Reduces each layer to its distinct kinds in sorted order, so repeats and feature order do not
 * matter. An empty layer stays as an empty list, so comparing the result also checks which layers
 * exist.
 */
const kinds = (layers: OsmLayers): Record<string, string[]> =>
  Object.fromEntries(
    Object.entries(layers).map(([layer, features]) => [
      layer,
      [...new Set(features.map((feature) => String(feature.properties?.kind)))].sort(),
    ]),
  );

/**
 * The earth layer is empty here because the extract yields nothing for it; in a finished tile the
 * builder supplies that feature itself.
 */
const EXPECTED = {
  earth: [],
  water: ['lake', 'river'],
  landuse: ['park'],
  roads: ['highway', 'major_road', 'minor_road'],
  buildings: ['building'],
  places: ['locality', 'neighbourhood'],
};

// The same extract as `osmium export` writes it (tags as properties) and as ogr2ogr's OSM driver does.
function asGeoJson(layers: OsmLayers, ogr: boolean): GeoJSON.FeatureCollection {
  // Turns layer properties back into OSM tags. Roads go by kind_detail because a kind such as
  // minor_road is not a highway value in OSM.
  const tagsOf: Record<string, (properties: Record<string, unknown>) => Record<string, unknown>> = {
    roads: (p) => ({ highway: p.kind_detail, name: p.name }),
    water: (p) =>
      p.kind === 'river' ? { waterway: 'river', name: p.name } : { natural: 'water', name: p.name },
    landuse: (p) => ({ leisure: p.kind, name: p.name }),
    buildings: () => ({ building: 'yes' }),
    places: (p) => ({
      place: p.kind_detail,
      name: p.name,
      population: p.kind === 'locality' ? '12000000' : undefined,
    }),
    earth: () => ({}),
  };
  return {
    type: 'FeatureCollection',
    features: Object.entries(layers).flatMap(([layer, features]) =>
      features.map((feature) => {
        const tags = tagsOf[layer](feature.properties ?? {});
        const { name, highway, ...rest } = tags;
        // The tags without a column of their own are packed into one text: a park becomes
        // "leisure"=>"park". A road has none left, so its other_tags is null.
        const other = Object.entries(rest)
          .filter(([, value]) => value !== undefined)
          .map(([key, value]) => `"${key}"=>"${String(value)}"`)
          .join(',');
        return {
          type: 'Feature' as const,
          geometry: feature.geometry,
          properties: ogr ? { name, highway, other_tags: other || null } : tags,
        };
      }),
    ),
  };
}

describe('base map from OpenStreetMap data', () => {
  // Computed once while the suite is being set up and shared by the tests below, so none of them
  // may change it.
  const layers = layersFromOsmXml(osm);

  it('sorts OSM XML into the layers of public PMTiles builds, by kind', () => {
    assert.deepEqual(kinds(layers), EXPECTED);
    // Five residential streets each way make 10; the avenue and the motorway have other kinds.
    assert.equal(layers.roads.filter((road) => road.properties?.kind === 'minor_road').length, 10);
    assert.ok(layers.roads.every((road) => road.geometry.type === 'LineString'));
    assert.ok(layers.buildings.every((building) => building.geometry.type === 'Polygon'));
    // A multipolygon relation of untagged ways: the shore's two halves joined, the island a hole.
    const reservoir = layers.water.find((water) => water.properties?.name === 'Represa Ensaio');
    assert.equal(reservoir?.geometry.type, 'Polygon');
    const [shore, island] = (reservoir?.geometry as GeoJSON.Polygon).coordinates;
    // Each half of the shore has 7 points and they share one at the join: 7 + 7 - 1 = 13, the last
    // repeating the first. The halves use separate nodes with equal coordinates there, so they
    // cannot be joined by node id.
    assert.equal(shore.length, 13);
    assert.deepEqual(shore[0], shore[12]);
    assert.equal(island.length, 13);
    assert.equal((reservoir?.geometry as GeoJSON.Polygon).coordinates.length, 2);
    const city = layers.places.find((place) => place.properties?.kind === 'locality');
    assert.equal(city?.properties?.population_rank, 17);
  });

  for (const [name, ogr] of [
    ['osmium export', false],
    ["ogr2ogr's OSM driver (other_tags)", true],
  ] as const)
    it(`reads the GeoJSON ${name} writes into the same layers`, () => {
      const again = layersFromOsmFile(JSON.stringify(asGeoJson(layers, ogr)));
      assert.deepEqual(kinds(again), EXPECTED);
      assert.deepEqual(
        again.roads.map((road) => road.properties?.name).sort(),
        layers.roads.map((road) => road.properties?.name).sort(),
      );
    });

  it('refuses a file that is neither OSM XML nor GeoJSON', () => {
    assert.throws(() => layersFromOsmFile('PBF\u0000binary'), /neither OSM XML nor GeoJSON/);
    // An empty collection is valid input and still gives every layer, each with an empty list.
    assert.deepEqual(kinds(layersFromGeoJson({ type: 'FeatureCollection', features: [] })), {
      earth: [],
      water: [],
      landuse: [],
      roads: [],
      buildings: [],
      places: [],
    });
  });

  // A city's streets at zoom 15 are tens of thousands of tiles, far more than the root directory holds.
  it('writes leaf directories for more tiles than the root holds, readable by pmtiles', async () => {
    // Tiles of unrelated sizes, as real ones are, so their directory does not shrink to nothing.
    let seed = 7;
    // A fixed seed gives the same sizes on every run. The first call turns 7 into 1282168116, and
    // the remainder by 4000 makes a pad of 116 dots.
    const size = (): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % 4000;
    };
    const pads = new Map<string, number>();
    // The pad is remembered by tile because the assertions call body again for the expected text;
    // drawing a new size then would give a different one.
    const body = (x: number, y: number): string => {
      const key = `${x} ${y}`;
      if (!pads.has(key)) pads.set(key, size());
      return `tile ${key} ${'.'.repeat(pads.get(key) ?? 0)}`;
    };
    const tiles: ArchiveTile[] = [];
    // 200 columns by 200 rows make 40,000 tiles. They come column by column, not in the Hilbert
    // order of PMTiles tile ids, so the writer cannot count on sorted input.
    for (let x = 12000; x < 12200; x++)
      for (let y = 18500; y < 18700; y++) tiles.push({ z: 15, x, y, data: Buffer.from(body(x, y)) });
    const archive = writePmtiles(tiles, {
      bounds: [-47, -24, -46, -23],
      centre: [-46.5, -23.5, 15],
      metadata: {},
    });
    const header = archive.subarray(0, 127);
    // In the 127-byte PMTiles header, the eight bytes at 48 hold the length of the leaf
    // directories and those at 16 the length of the root directory.
    assert.ok(header.readBigUInt64LE(48) > 0n, 'leaf directories');
    // The client's first request covers 16,384 bytes, so after the header the root may take at
    // most 16,257.
    assert.ok(127 + Number(header.readBigUInt64LE(16)) <= 16_384, 'the root within the first request');
    const reader = new PMTiles(new BufferSource(archive));
    for (const [x, y] of [
      [12000, 18500],
      [12137, 18611],
      [12199, 18699],
      [12100, 18500],
    ]) {
      const tile = await reader.getZxy(15, x, y);
      assert.equal(Buffer.from(tile?.data ?? new ArrayBuffer(0)).toString(), body(x, y));
    }
    // Column 12200 is one past the last one written, so the lookup must find nothing and not a
    // neighbour's tile.
    assert.equal(await reader.getZxy(15, 12200, 18500), undefined);
  });

  it('writes streets, water and names into the extract beside the gazetteer, with the licence', async () => {
    const archive = buildBasemap({ minZoom: 8, maxZoom: 14, osm: layers });
    const street = await tileLayers(archive, 14);
    assert.ok(street.roads.some(([kind, name]) => kind === 'minor_road' && name === 'Rua Teste 1'));
    assert.ok(street.roads.some(([kind]) => kind === 'highway'));
    assert.ok(street.water.some(([kind, name]) => kind === 'river' && name === 'Rio Ensaio'));
    assert.deepEqual(street.earth, [['earth', '']]);
    assert.ok(street.buildings.length >= 4);
    assert.ok(street.places.some(([kind, name]) => kind === 'neighbourhood' && name === 'Bairro Ensaio'));
    // The gazetteer's own layers stay.
    assert.ok(street.municipalities.length > 0);
    // Streets wait for their zoom; buildings too.
    const city = await tileLayers(archive, 10);
    assert.ok(!city.roads?.some(([kind]) => kind === 'minor_road'));
    assert.ok(city.roads.some(([kind]) => kind === 'highway'));
    // With no buildings at this zoom the layer is missing from the tile altogether, not present
    // and empty.
    assert.equal(city.buildings, undefined);
    const metadata = (await new PMTiles(new BufferSource(archive)).getMetadata()) as { attribution?: string };
    assert.equal(metadata.attribution, OSM_ATTRIBUTION);
    // Without OSM data the archive must not carry the OSM attribution.
    assert.equal(
      (
        (await new PMTiles(new BufferSource(buildBasemap({ maxZoom: 10 }))).getMetadata()) as {
          attribution?: string;
        }
      ).attribution,
      undefined,
    );
  });
});
