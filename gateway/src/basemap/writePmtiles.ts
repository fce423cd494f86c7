import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import { zxyToTileId } from 'pmtiles';

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  // Vector tile bytes, uncompressed.
  data: Uint8Array;
}

export interface ArchiveInfo {
  // Left, bottom, right, top in degrees.
  bounds: readonly [number, number, number, number];
  /**
   * Longitude, latitude, zoom.
   */
  centre: readonly [number, number, number];
  metadata: Record<string, unknown>;
}

const HEADER_BYTES = 127;
// Readers fetch the header and the root directory in one first request of this size.
const FIRST_REQUEST_BYTES = 16_384;
const GZIP = 2;
const MVT = 1;

/**
 * Offset counts from the start of the tile data, not of the archive; runLength is how many
 * consecutive ids share these bytes.
 */
interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/**
 * Seven bits a byte, lowest first, the high bit set on all but the last: 300 becomes 172, 2.
 * Division instead of shifts keeps values above 32 bits intact. Values must be whole and not
 * negative.
 */
function varints(values: number[]): Buffer {
  const bytes: number[] = [];
  for (let value of values) {
    while (value >= 0x80) {
      bytes.push((value % 0x80) | 0x80);
      value = Math.floor(value / 0x80);
    }
    bytes.push(value);
  }
  return Buffer.from(bytes);
}

/**
 * Written column by column: id steps, run lengths, lengths, offsets. An entry that starts where
 * the previous one ends has offset 0, others their offset plus one: a 100-byte tile at 0 followed
 * by one at 100 gives 1, 0.
 */
function directory(entries: Entry[]): Buffer {
  const ids = entries.map((entry, i) => entry.tileId - (i === 0 ? 0 : entries[i - 1].tileId));
  const offsets = entries.map((entry, i) => {
    const previous = entries[i - 1];
    return previous && entry.offset === previous.offset + previous.length ? 0 : entry.offset + 1;
  });
  return zlib.gzipSync(
    varints([
      entries.length,
      ...ids,
      ...entries.map((entry) => entry.runLength),
      ...entries.map((entry) => entry.length),
      ...offsets,
    ]),
  );
}

/**
 * Degrees as whole ten-millionths; even 180 degrees, 1,800,000,000, fits the signed 32-bit header
 * fields.
 */
const e7 = (degrees: number) => Math.round(degrees * 1e7);

// The root directory and, when the entries do not fit in it within the first request, leaf directories of
// `perLeaf` entries each that the root points to (entries of run length 0), offsets within their section.
function directories(entries: Entry[]): { root: Buffer; leaves: Buffer } {
  const root = directory(entries);
  if (HEADER_BYTES + root.length <= FIRST_REQUEST_BYTES) return { root, leaves: Buffer.alloc(0) };
  for (let perLeaf = 4096; ; perLeaf *= 2) {
    const parts: Buffer[] = [];
    const pointers: Entry[] = [];
    let offset = 0;
    for (let start = 0; start < entries.length; start += perLeaf) {
      const leaf = directory(entries.slice(start, start + perLeaf));
      pointers.push({ tileId: entries[start].tileId, offset, length: leaf.length, runLength: 0 });
      parts.push(leaf);
      offset += leaf.length;
    }
    const pointing = directory(pointers);
    if (HEADER_BYTES + pointing.length <= FIRST_REQUEST_BYTES)
      return { root: pointing, leaves: Buffer.concat(parts) };
  }
}

/**
 * A PMTiles (version 3) archive of vector tiles: gzip directories and tiles, identical tiles stored
 * once, consecutive identical tiles as one run; the root directory within the readers' first request,
 * with leaf directories when a street extract has too many tiles for it alone.
 */
export function writePmtiles(tiles: readonly ArchiveTile[], info: ArchiveInfo): Buffer {
  if (tiles.length === 0) throw new Error('an archive needs at least one tile');
  const sorted = tiles
    .map((tile) => ({ tileId: zxyToTileId(tile.z, tile.x, tile.y), tile }))
    .sort((a, b) => a.tileId - b.tileId);
  const stored = new Map<string, { offset: number; length: number }>();
  const chunks: Buffer[] = [];
  let dataLength = 0;
  const entries: Entry[] = [];
  for (const { tileId, tile } of sorted) {
    const hash = createHash('sha256').update(tile.data).digest('hex');
    let place = stored.get(hash);
    if (!place) {
      const gzipped = zlib.gzipSync(tile.data);
      place = { offset: dataLength, length: gzipped.length };
      stored.set(hash, place);
      chunks.push(gzipped);
      dataLength += gzipped.length;
    }
    const last = entries[entries.length - 1];
    if (last && last.offset === place.offset && last.tileId + last.runLength === tileId) last.runLength += 1;
    else entries.push({ tileId, ...place, runLength: 1 });
  }
  const { root, leaves } = directories(entries);
  const metadata = zlib.gzipSync(Buffer.from(JSON.stringify(info.metadata)));
  const zooms = tiles.map((tile) => tile.z);
  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const leavesOffset = metadataOffset + metadata.length;
  const dataOffset = leavesOffset + leaves.length;

  const header = Buffer.alloc(HEADER_BYTES);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const u64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, leavesOffset);
  u64(48, leaves.length);
  u64(56, dataOffset);
  u64(64, dataLength);
  u64(72, tiles.length);
  u64(80, entries.length);
  u64(88, stored.size);
  header.writeUInt8(1, 96);
  header.writeUInt8(GZIP, 97);
  header.writeUInt8(GZIP, 98);
  header.writeUInt8(MVT, 99);
  header.writeUInt8(Math.min(...zooms), 100);
  header.writeUInt8(Math.max(...zooms), 101);
  const [left, bottom, right, top] = info.bounds;
  header.writeInt32LE(e7(left), 102);
  header.writeInt32LE(e7(bottom), 106);
  header.writeInt32LE(e7(right), 110);
  header.writeInt32LE(e7(top), 114);
  const [longitude, latitude, zoom] = info.centre;
  header.writeUInt8(zoom, 118);
  header.writeInt32LE(e7(longitude), 119);
  header.writeInt32LE(e7(latitude), 123);
  return Buffer.concat([header, root, metadata, leaves, ...chunks]);
}
