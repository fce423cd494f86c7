import type { Grid } from './Grid';
import { readGeoTiff } from './readGeoTiff';
import { readNetCdf } from './readNetCdf';

const starts = (bytes: Uint8Array, ...prefix: number[]): boolean =>
  prefix.every((byte, at) => bytes[at] === byte);

// A grid file told by its first bytes: GeoTIFF (either byte order, classic or big) or NetCDF classic.
export async function readGrid(bytes: ArrayBuffer): Promise<Grid> {
  const head = new Uint8Array(bytes, 0, Math.min(8, bytes.byteLength));
  if (starts(head, 0x49, 0x49) || starts(head, 0x4d, 0x4d)) return readGeoTiff(bytes);
  if (starts(head, 0x43, 0x44, 0x46, 0x01) || starts(head, 0x43, 0x44, 0x46, 0x02)) return readNetCdf(bytes);
  if (starts(head, 0x89, 0x48, 0x44, 0x46))
    throw new Error('NetCDF-4 (HDF5) files are not read; use NetCDF classic');
  throw new Error('the file is neither a GeoTIFF nor a NetCDF classic file');
}
