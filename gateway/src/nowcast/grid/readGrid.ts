import type { Grid } from './Grid';
import { type Hdf5Options, readHdf5 } from './readHdf5';
import { readGeoTiff } from './readGeoTiff';
import { readNetCdf } from './readNetCdf';

export type GridOptions = Hdf5Options;

const starts = (bytes: Uint8Array, ...prefix: number[]): boolean =>
  prefix.every((byte, at) => bytes[at] === byte);

// A grid file told by its first bytes: GeoTIFF (either byte order, classic or big), NetCDF classic, or HDF5
// (NetCDF-4 or ODIM_H5).
export async function readGrid(bytes: ArrayBuffer, options: GridOptions): Promise<Grid> {
  const head = new Uint8Array(bytes, 0, Math.min(8, bytes.byteLength));
  if (starts(head, 0x49, 0x49) || starts(head, 0x4d, 0x4d)) return readGeoTiff(bytes);
  if (starts(head, 0x43, 0x44, 0x46, 0x01) || starts(head, 0x43, 0x44, 0x46, 0x02)) return readNetCdf(bytes);
  if (starts(head, 0x89, 0x48, 0x44, 0x46, 0x0d, 0x0a, 0x1a, 0x0a)) return readHdf5(bytes, options);
  throw new Error(
    'the file is neither a GeoTIFF nor a NetCDF file (classic or NetCDF-4) nor an ODIM_H5 composite',
  );
}
