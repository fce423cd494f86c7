import type { Dataset, File as H5File, Group } from 'h5wasm';
import { type Grid, type GridStep, checkSize, checkValues } from './Grid';
import { type CfVariable, cfGrid } from './cfGrid';
import { type Attributes, attributesOf, isDataset, isGroup, withHdf5 } from './hdf5File';
import { lonLatGrid } from './lonLatGrid';
import { isLonLat, projectionOf } from './projection';

// Reflectivity to rain rate: Z = a R^b (Marshall-Palmer: a 200, b 1.6).
export interface ZrRelation {
  a: number;
  b: number;
}

export interface Hdf5Options {
  zr: ZrRelation;
}

const PHONY_DIMENSION = 'This is a netCDF dimension but not a netCDF variable';

interface Scale {
  name: string;
  dataset: Dataset;
}

// HDF5 dimension scales attached to each dimension (DIMENSION_LIST), as other HDF5 writers leave them.
function attachedScales(dataset: Dataset, shape: number[]): string[] | undefined {
  try {
    const names = shape.map((_, index) => dataset.get_attached_scales(index)[0]?.replace(/^\//, ''));
    return names.every((name) => name) ? (names as string[]) : undefined;
  } catch {
    return undefined;
  }
}

// No record of the dimensions: the scales of the same lengths, taken in CF order from the end.
function byLength(scales: Scale[], shape: number[]): string[] {
  const free = [...scales];
  return shape
    .map((length, index) => ({ length, index }))
    .reverse()
    .map(({ length, index }) => {
      let at = free.length - 1;
      while (at >= 0 && free[at].dataset.shape?.[0] !== length) at--;
      if (at < 0) return `#${index}`;
      const [scale] = free.splice(at, 1);
      return scale.name;
    })
    .reverse();
}

// A dataset's values as numbers: netCDF-C writes times as 64-bit integers, which come as BigInts.
function numeric(value: unknown): ArrayLike<number> {
  if (value instanceof BigInt64Array || value instanceof BigUint64Array)
    return Float64Array.from(value, Number);
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) return value as unknown as ArrayLike<number>;
  if (Array.isArray(value)) return value.map(Number);
  return typeof value === 'number' || typeof value === 'bigint' ? [Number(value)] : [];
}

// NetCDF-4's variables at the file's root, their dimensions from netCDF-C's own attributes
// (_Netcdf4Dimid on dimension scales, _Netcdf4Coordinates on the others), else HDF5's attached dimension
// scales, else matched by length.
function netCdf4Variables(file: H5File): CfVariable[] {
  const datasets = file
    .keys()
    .map((name) => ({ name, node: file.get(name) }))
    .flatMap(({ name, node }) =>
      isDataset(node) ? [{ name, dataset: node, attributes: attributesOf(node) }] : [],
    );
  const scales = datasets.filter(({ attributes }) => attributes.CLASS === 'DIMENSION_SCALE');
  const byId = new Map<number, string>();
  scales.forEach(({ name, attributes }, index) => byId.set(Number(attributes._Netcdf4Dimid ?? index), name));
  return datasets
    .filter(({ attributes }) => !String(attributes.NAME ?? '').startsWith(PHONY_DIMENSION))
    .map(({ name, dataset, attributes }): CfVariable => {
      const shape = dataset.shape ?? [];
      let dimensions: string[];
      const coordinates = dataset.attrs._Netcdf4Coordinates?.value;
      if (attributes.CLASS === 'DIMENSION_SCALE') dimensions = [name];
      else if (ArrayBuffer.isView(coordinates) && (coordinates as Int32Array).length === shape.length)
        dimensions = Array.from(coordinates as Int32Array, (id) => byId.get(id) ?? `#${id}`);
      else dimensions = attachedScales(dataset, shape) ?? byLength(scales, shape);
      return { name, dimensions, shape, attributes, values: () => numeric(dataset.value) };
    });
}

const text = (value: number | string | undefined): string | undefined =>
  value === undefined ? undefined : String(value).trim();
const num = (value: number | string | undefined): number | undefined => {
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
};

// ODIM's "YYYYMMDD" and "HHMMSS", UTC.
function odimTime(date: string | undefined, time: string | undefined): number | undefined {
  const d = /^(\d{4})(\d\d)(\d\d)$/.exec(date ?? '');
  const t = /^(\d\d)(\d\d)(\d\d)?$/.exec(time ?? '');
  if (!d || !t) return undefined;
  const epoch = Date.UTC(+d[1], +d[2] - 1, +d[3], +t[1], +t[2], +(t[3] ?? 0));
  return Number.isNaN(epoch) ? undefined : epoch;
}

const group = (file: H5File, path: string): Group | undefined => {
  const node = file.get(path);
  return isGroup(node) ? node : undefined;
};
const attrs = (file: H5File, path: string): Attributes => {
  const node = group(file, path);
  return node ? attributesOf(node) : {};
};

// An ODIM_H5 composite or image (WMO/OPERA): the first /datasetN/dataM of quantity DBZH or RATE, scaled by
// its gain and offset (`what` inherited from the dataset and the file), nodata as no data and undetect as no
// rain; placed by /where's projdef and corners; its time /what's date and time.
function readOdim(file: H5File, { zr }: Hdf5Options): Grid {
  const where = attrs(file, 'where');
  const rootWhat = attrs(file, 'what');
  const projdef = text(where.projdef);
  if (!projdef) throw new Error('the ODIM_H5 file has no /where projdef');
  const width = num(where.xsize);
  const height = num(where.ysize);
  if (width === undefined || height === undefined)
    throw new Error('the ODIM_H5 file has no /where xsize and ysize');
  checkSize(width, height);
  const corners = ['LL_lon', 'LL_lat', 'UR_lon', 'UR_lat'].map((name) => num(where[name]));
  if (corners.some((value) => value === undefined))
    throw new Error('the ODIM_H5 file has no /where corners (LL_lon, LL_lat, UR_lon, UR_lat)');
  const [llLon, llLat, urLon, urLat] = corners as number[];
  const projection = projectionOf(projdef);
  const [left, bottom] = projection.forward(llLon, llLat);
  const [right, top] = projection.forward(urLon, urLat);
  const dx = (right - left) / width;
  const dy = (bottom - top) / height;
  if (!(dx > 0 && dy < 0)) throw new Error('the ODIM_H5 file\u2019s corners do not make a grid');

  const steps: GridStep[] = [];
  let decoded = 0;
  // The first data of a rain quantity: a composite's other datasets are other products of the same time.
  for (let n = 1; steps.length === 0 && group(file, `dataset${n}`); n++) {
    const datasetWhat = attrs(file, `dataset${n}/what`);
    for (let m = 1; group(file, `dataset${n}/data${m}`); m++) {
      const what = { ...rootWhat, ...datasetWhat, ...attrs(file, `dataset${n}/data${m}/what`) };
      const quantity = text(what.quantity);
      if (quantity !== 'DBZH' && quantity !== 'RATE') continue;
      const node = file.get(`dataset${n}/data${m}/data`);
      if (!isDataset(node)) throw new Error(`the ODIM_H5 file has no dataset${n}/data${m}/data`);
      const shape = node.shape ?? [];
      if (shape.length !== 2 || shape[0] !== height || shape[1] !== width)
        throw new Error(`the ODIM_H5 dataset${n}/data${m}/data is not ${height} × ${width}`);
      decoded += width * height;
      checkValues(decoded, 'the ODIM_H5 file');
      const gain = num(what.gain) ?? 1;
      const offset = num(what.offset) ?? 0;
      const nodata = num(what.nodata);
      const undetect = num(what.undetect);
      const raw = node.value as ArrayLike<number>;
      const rain = new Float32Array(width * height);
      for (let i = 0; i < rain.length; i++) {
        const value = raw[i];
        if (value === nodata || !Number.isFinite(value)) rain[i] = NaN;
        else if (value === undetect) rain[i] = 0;
        else {
          const scaled = value * gain + offset;
          rain[i] = quantity === 'RATE' ? scaled : (10 ** (scaled / 10) / zr.a) ** (1 / zr.b);
        }
      }
      const time =
        odimTime(text(rootWhat.date), text(rootWhat.time)) ??
        odimTime(text(datasetWhat.enddate), text(datasetWhat.endtime));
      steps.push({ time, layers: { rain } });
      break;
    }
  }
  if (steps.length === 0) throw new Error('the ODIM_H5 file has no DBZH or RATE data');
  // Pixel centres, from the outer corners.
  const x0 = left + dx / 2;
  const y0 = top + dy / 2;
  if (isLonLat(projdef))
    return {
      width,
      height,
      columnAt: (lon) => (projection.forward(lon, urLat)[0] - x0) / dx,
      rowAt: (lat) => (projection.forward(llLon, lat)[1] - y0) / dy,
      steps,
    };
  return lonLatGrid({ width, height, x0, y0, dx, dy, projection }, steps);
}

// An HDF5 file: ODIM_H5 when its root /what tells the object, else NetCDF-4 read by the CF rules.
export function readHdf5(bytes: ArrayBuffer, options: Hdf5Options): Promise<Grid> {
  return withHdf5(bytes, (file) => {
    const what = attrs(file, 'what');
    if (what.object !== undefined && group(file, 'dataset1')) return readOdim(file, options);
    return cfGrid(netCdf4Variables(file), 'NetCDF-4');
  });
}
