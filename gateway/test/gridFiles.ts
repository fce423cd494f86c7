import { writeArrayBuffer } from 'geotiff';
import type { File as H5File } from 'h5wasm';
import proj4 from 'proj4';
import { loadH5wasm } from '../src/nowcast/grid/hdf5File';

// Small grid files for tests: a rain-rate field over a box, written as GeoTIFF (any projection), NetCDF
// classic, NetCDF-4 or ODIM_H5.

export interface GridBox {
  left: number;
  top: number;
  // Degrees per pixel.
  step: number;
  width: number;
  height: number;
}

// Values row by row from the north, as `value(lon, lat)` gives them at the pixel centres.
export function field(box: GridBox, value: (lon: number, lat: number) => number): Float32Array {
  const values = new Float32Array(box.width * box.height);
  for (let row = 0; row < box.height; row++)
    for (let column = 0; column < box.width; column++)
      values[row * box.width + column] = value(
        box.left + (column + 0.5) * box.step,
        box.top - (row + 0.5) * box.step,
      );
  return values;
}

// A round blob of rain: `peak` mm/h at the centre, falling off with the distance in degrees.
export const blob =
  (lon: number, lat: number, peak: number, radius: number) =>
  (x: number, y: number): number =>
    peak * Math.max(0, 1 - Math.hypot(x - lon, y - lat) / radius);

const EARTH_RADIUS_M = 6_378_137;
const toX = (lon: number): number => (EARTH_RADIUS_M * lon * Math.PI) / 180;
const toY = (lat: number): number => EARTH_RADIUS_M * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
const toLat = (y: number): number =>
  ((2 * Math.atan(Math.exp(y / EARTH_RADIUS_M)) - Math.PI / 2) * 180) / Math.PI;

// The same box in Web Mercator (EPSG:3857) with square pixels of `metres`, the values taken at each
// pixel's centre.
export function mercatorGeoTiff(
  box: Pick<GridBox, 'left' | 'top'> & { right: number; bottom: number },
  metres: number,
  value: (lon: number, lat: number) => number,
): Buffer {
  const x0 = toX(box.left);
  const y0 = toY(box.top);
  const width = Math.ceil((toX(box.right) - x0) / metres);
  const height = Math.ceil((y0 - toY(box.bottom)) / metres);
  const values = new Float32Array(width * height);
  for (let row = 0; row < height; row++)
    for (let column = 0; column < width; column++) {
      const x = x0 + (column + 0.5) * metres;
      const y = y0 - (row + 0.5) * metres;
      values[row * width + column] = value((x / EARTH_RADIUS_M) * (180 / Math.PI), toLat(y));
    }
  return Buffer.from(
    writeArrayBuffer(values, {
      width,
      height,
      BitsPerSample: [32],
      SampleFormat: [3],
      ModelPixelScale: [metres, metres, 0],
      ModelTiepoint: [0, 0, 0, x0, y0, 0],
      ProjectedCSTypeGeoKey: 3857,
    }),
  );
}

export function geoTiff(box: GridBox, values: Float32Array): Buffer {
  const bytes = writeArrayBuffer(values, {
    width: box.width,
    height: box.height,
    BitsPerSample: [32],
    SampleFormat: [3],
    ModelPixelScale: [box.step, box.step, 0],
    ModelTiepoint: [0, 0, 0, box.left, box.top, 0],
    GeographicTypeGeoKey: 4326,
  });
  return Buffer.from(bytes);
}

type Attributes = Record<string, string | number>;

interface NetCdfVariable {
  name: string;
  dimensions: string[];
  attributes?: Attributes;
  values: ArrayLike<number>;
}

const NC_DIMENSION = 10;
const NC_VARIABLE = 11;
const NC_ATTRIBUTE = 12;
const NC_CHAR = 2;
const NC_FLOAT = 5;

// NetCDF classic (version 1), every variable 32-bit float and of fixed size.
export function netCdf(dimensions: Record<string, number>, variables: NetCdfVariable[]): Buffer {
  const parts: Buffer[] = [];
  const int = (value: number): void => {
    const part = Buffer.alloc(4);
    part.writeInt32BE(value);
    parts.push(part);
  };
  const padded = (bytes: Buffer): void => {
    parts.push(bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4));
  };
  const name = (text: string): void => {
    int(Buffer.byteLength(text));
    padded(Buffer.from(text));
  };
  const names = Object.keys(dimensions);
  const header = (offsets: number[]): Buffer => {
    parts.length = 0;
    parts.push(Buffer.from([0x43, 0x44, 0x46, 1]));
    int(0);
    int(NC_DIMENSION);
    int(names.length);
    for (const dimension of names) {
      name(dimension);
      int(dimensions[dimension]);
    }
    int(0);
    int(0);
    int(NC_VARIABLE);
    int(variables.length);
    variables.forEach((variable, index) => {
      name(variable.name);
      int(variable.dimensions.length);
      for (const dimension of variable.dimensions) int(names.indexOf(dimension));
      const attributes = Object.entries(variable.attributes ?? {});
      if (attributes.length === 0) {
        int(0);
        int(0);
      } else {
        int(NC_ATTRIBUTE);
        int(attributes.length);
        for (const [key, value] of attributes) {
          name(key);
          if (typeof value === 'string') {
            int(NC_CHAR);
            int(Buffer.byteLength(value));
            padded(Buffer.from(value));
          } else {
            int(NC_FLOAT);
            int(1);
            const part = Buffer.alloc(4);
            part.writeFloatBE(value);
            parts.push(part);
          }
        }
      }
      int(NC_FLOAT);
      int(variable.values.length * 4);
      int(offsets[index]);
    });
    return Buffer.concat(parts);
  };
  const size = header(variables.map(() => 0)).length;
  const offsets: number[] = [];
  let offset = size;
  for (const variable of variables) {
    offsets.push(offset);
    offset += variable.values.length * 4;
  }
  const data = variables.map((variable) => {
    const part = Buffer.alloc(variable.values.length * 4);
    for (let i = 0; i < variable.values.length; i++) part.writeFloatBE(variable.values[i], i * 4);
    return part;
  });
  return Buffer.concat([header(offsets), ...data]);
}

// A rain-rate NetCDF over the box: latitude rows from the north, one step per field.
export function rainNetCdf(box: GridBox, fields: Float32Array[], epoch: string, minutes: number[]): Buffer {
  const lats = Array.from({ length: box.height }, (_, row) => box.top - (row + 0.5) * box.step);
  const lons = Array.from({ length: box.width }, (_, column) => box.left + (column + 0.5) * box.step);
  const values = new Float32Array(fields.length * box.width * box.height);
  fields.forEach((one, index) => values.set(one, index * one.length));
  return netCdf({ time: fields.length, lat: box.height, lon: box.width }, [
    { name: 'time', dimensions: ['time'], attributes: { units: `minutes since ${epoch}` }, values: minutes },
    { name: 'lat', dimensions: ['lat'], attributes: { units: 'degrees_north' }, values: lats },
    { name: 'lon', dimensions: ['lon'], attributes: { units: 'degrees_east' }, values: lons },
    {
      name: 'rain_rate',
      dimensions: ['time', 'lat', 'lon'],
      attributes: { units: 'mm/h', _FillValue: -1 },
      values,
    },
  ]);
}

// GeoKey ids and whether each is a code (SHORT, kept in the directory) or a parameter (DOUBLE).
const GEO_KEYS: Record<string, [number, 'SHORT' | 'DOUBLE']> = {
  GTModelTypeGeoKey: [1024, 'SHORT'],
  GTRasterTypeGeoKey: [1025, 'SHORT'],
  GeographicTypeGeoKey: [2048, 'SHORT'],
  GeogEllipsoidGeoKey: [2056, 'SHORT'],
  GeogSemiMajorAxisGeoKey: [2057, 'DOUBLE'],
  GeogSemiMinorAxisGeoKey: [2058, 'DOUBLE'],
  GeogInvFlatteningGeoKey: [2059, 'DOUBLE'],
  ProjectedCSTypeGeoKey: [3072, 'SHORT'],
  ProjectionGeoKey: [3074, 'SHORT'],
  ProjCoordTransGeoKey: [3075, 'SHORT'],
  ProjLinearUnitsGeoKey: [3076, 'SHORT'],
  ProjStdParallel1GeoKey: [3078, 'DOUBLE'],
  ProjStdParallel2GeoKey: [3079, 'DOUBLE'],
  ProjNatOriginLongGeoKey: [3080, 'DOUBLE'],
  ProjNatOriginLatGeoKey: [3081, 'DOUBLE'],
  ProjFalseEastingGeoKey: [3082, 'DOUBLE'],
  ProjFalseNorthingGeoKey: [3083, 'DOUBLE'],
  ProjFalseOriginLongGeoKey: [3084, 'DOUBLE'],
  ProjFalseOriginLatGeoKey: [3085, 'DOUBLE'],
  ProjScaleAtNatOriginGeoKey: [3092, 'DOUBLE'],
};

// The GeoKeyDirectory and GeoDoubleParams tags of named keys (geotiff's writer knows only a few keys' types).
function geoKeyTags(keys: Record<string, number>): { GeoKeyDirectory: number[]; GeoDoubleParams?: number[] } {
  const entries = Object.entries(keys)
    .map(([name, value]) => {
      const known = GEO_KEYS[name];
      if (!known) throw new Error(`no id for ${name}`);
      return { id: known[0], type: known[1], value };
    })
    .sort((a, b) => a.id - b.id);
  const doubles: number[] = [];
  const directory = [1, 1, 0, entries.length];
  for (const { id, type, value } of entries) {
    if (type === 'SHORT') directory.push(id, 0, 1, value);
    else {
      directory.push(id, 34736, 1, doubles.length);
      doubles.push(value);
    }
  }
  return doubles.length > 0
    ? { GeoKeyDirectory: directory, GeoDoubleParams: doubles }
    : { GeoKeyDirectory: directory };
}

// A GeoTIFF in a projected system: square pixels of `metres` over the box's projected bounds, the values at
// each pixel's centre; `keys` declare the system (an EPSG code or a user-defined one's parameters).
export function projectedGeoTiff(
  box: Pick<GridBox, 'left' | 'top'> & { right: number; bottom: number },
  definition: string,
  keys: Record<string, number>,
  metres: number,
  value: (lon: number, lat: number, column: number, row: number) => number,
): Buffer {
  const converter = proj4('WGS84', definition);
  const corners = [
    [box.left, box.top],
    [box.right, box.top],
    [box.left, box.bottom],
    [box.right, box.bottom],
  ].map((corner) => converter.forward(corner));
  const x0 = Math.min(...corners.map(([x]) => x));
  const y0 = Math.max(...corners.map(([, y]) => y));
  const width = Math.ceil((Math.max(...corners.map(([x]) => x)) - x0) / metres);
  const height = Math.ceil((y0 - Math.min(...corners.map(([, y]) => y))) / metres);
  const values = new Float32Array(width * height);
  for (let row = 0; row < height; row++)
    for (let column = 0; column < width; column++) {
      const [lon, lat] = converter.inverse([x0 + (column + 0.5) * metres, y0 - (row + 0.5) * metres]);
      values[row * width + column] = value(lon, lat, column, row);
    }
  return Buffer.from(
    writeArrayBuffer(values, {
      width,
      height,
      BitsPerSample: [32],
      SampleFormat: [3],
      ModelPixelScale: [metres, metres, 0],
      ModelTiepoint: [0, 0, 0, x0, y0, 0],
      // Named too, or the writer takes the grid for a whole-world longitude/latitude one.
      ProjectedCSTypeGeoKey: keys.ProjectedCSTypeGeoKey,
      ...geoKeyTags({ GTModelTypeGeoKey: 1, GTRasterTypeGeoKey: 1, ...keys }),
    }),
  );
}

let files = 0;

// An HDF5 file written by h5wasm in its memory file system, returned as bytes.
async function hdf5(write: (file: H5File) => void): Promise<Buffer> {
  const h5wasm = await loadH5wasm();
  const { FS } = await h5wasm.ready;
  const name = `/test-${process.pid}-${files++}.h5`;
  const file = new h5wasm.File(name, 'w');
  try {
    write(file);
  } finally {
    file.close();
  }
  const bytes = Buffer.from(FS.readFile(name));
  FS.unlink(name);
  return bytes;
}

// A rain-rate NetCDF-4 file as HDF5 writers other than netCDF-C leave one: coordinate variables as dimension
// scales attached to the rain variable, which is chunked and compressed (deflate).
export function rainNetCdf4(
  box: GridBox,
  fields: Float32Array[],
  epoch: string,
  minutes: number[],
  // Times as 64-bit integers, as netCDF-C writes an `int64 time`.
  { integerTimes = false } = {},
): Promise<Buffer> {
  return hdf5((file) => {
    const scale = (
      name: string,
      data: Float64Array | BigInt64Array,
      attributes: Record<string, string>,
    ): void => {
      const dtype = data instanceof BigInt64Array ? '<q' : '<d';
      const dataset = file.create_dataset({ name, data, shape: [data.length], dtype });
      for (const [key, value] of Object.entries(attributes)) dataset.create_attribute(key, value);
      dataset.make_scale(name);
    };
    scale('time', integerTimes ? BigInt64Array.from(minutes, BigInt) : Float64Array.from(minutes), {
      units: `minutes since ${epoch}`,
    });
    scale(
      'lat',
      Float64Array.from({ length: box.height }, (_, row) => box.top - (row + 0.5) * box.step),
      {
        units: 'degrees_north',
      },
    );
    scale(
      'lon',
      Float64Array.from({ length: box.width }, (_, column) => box.left + (column + 0.5) * box.step),
      {
        units: 'degrees_east',
      },
    );
    const values = new Float32Array(fields.length * box.width * box.height);
    fields.forEach((one, index) => values.set(one, index * one.length));
    const rain = file.create_dataset({
      name: 'rain_rate',
      data: values,
      shape: [fields.length, box.height, box.width],
      dtype: '<f',
      chunks: [1, Math.min(box.height, 64), Math.min(box.width, 64)],
      compression: 'gzip',
      compression_opts: 6,
    });
    rain.create_attribute('units', 'mm/h');
    rain.create_attribute('_FillValue', new Float32Array([-1]), [], '<f');
    ['time', 'lat', 'lon'].forEach((name, index) => rain.attach_scale(index, name));
  });
}

export interface OdimComposite {
  quantity: 'DBZH' | 'RATE';
  // A proj4 definition of the composite's plane, and its size in pixels of `metres`, centred on `centre`.
  projdef: string;
  centre: [number, number];
  size: number;
  metres: number;
  // UTC "YYYYMMDD" and "HHMMSS".
  date: string;
  time: string;
  gain: number;
  offset: number;
  nodata: number;
  undetect: number;
  // Rain rate (mm/h) at a longitude and latitude; NaN for no data.
  value: (lon: number, lat: number) => number;
}

// An ODIM_H5 composite (what, where, dataset1/data1) of 8-bit values; DBZH from the rain rate by
// Marshall-Palmer, Z = 200 R^1.6, below 0 dBZ undetected.
export function odimComposite(composite: OdimComposite): Promise<Buffer> {
  const { projdef, centre, size, metres, gain, offset, nodata, undetect } = composite;
  const converter = proj4('WGS84', projdef);
  const [cx, cy] = converter.forward(centre);
  const left = cx - (size * metres) / 2;
  const top = cy + (size * metres) / 2;
  const data = new Uint8Array(size * size);
  for (let row = 0; row < size; row++)
    for (let column = 0; column < size; column++) {
      const [lon, lat] = converter.inverse([left + (column + 0.5) * metres, top - (row + 0.5) * metres]);
      const rain = composite.value(lon, lat);
      const physical = composite.quantity === 'RATE' ? rain : 10 * Math.log10(200 * rain ** 1.6);
      data[row * size + column] = Number.isNaN(rain)
        ? nodata
        : rain <= 0 || physical < offset
          ? undetect
          : Math.max(1, Math.min(254, Math.round((physical - offset) / gain)));
    }
  const corner = (x: number, y: number): number[] => converter.inverse([x, y]);
  const [llLon, llLat] = corner(left, top - size * metres);
  const [urLon, urLat] = corner(left + size * metres, top);
  const [ulLon, ulLat] = corner(left, top);
  const [lrLon, lrLat] = corner(left + size * metres, top - size * metres);
  return hdf5((file) => {
    const attributes = (path: string, values: Record<string, string | number>): void => {
      const group = file.create_group(path);
      for (const [key, value] of Object.entries(values)) group.create_attribute(key, value);
    };
    file.create_attribute('Conventions', 'ODIM_H5/V2_3');
    attributes('what', {
      object: 'COMP',
      version: 'H5rad 2.3',
      date: composite.date,
      time: composite.time,
      source: 'ORG:TEST',
    });
    attributes('where', {
      projdef,
      xsize: size,
      ysize: size,
      xscale: metres,
      yscale: metres,
      LL_lon: llLon,
      LL_lat: llLat,
      UL_lon: ulLon,
      UL_lat: ulLat,
      UR_lon: urLon,
      UR_lat: urLat,
      LR_lon: lrLon,
      LR_lat: lrLat,
    });
    attributes('dataset1', {});
    attributes('dataset1/what', { product: 'COMP', startdate: composite.date, starttime: composite.time });
    attributes('dataset1/data1', {});
    attributes('dataset1/data1/what', { quantity: composite.quantity, gain, offset, nodata, undetect });
    file.create_dataset({
      name: 'dataset1/data1/data',
      data,
      shape: [size, size],
      dtype: '<B',
      chunks: [Math.min(size, 64), Math.min(size, 64)],
      compression: 'gzip',
      compression_opts: 6,
    });
  });
}

// The tests' radar: a reflectivity composite 240 km square at 1 km around São Paulo, on an azimuthal
// plane centred on it, at 17:55 UTC on 15 January 2025, with the rain it is given.
export const RADAR_PLANE = '+proj=aeqd +lat_0=-23.6 +lon_0=-46.7 +ellps=WGS84 +units=m +no_defs';
export const radarComposite = (
  overrides: Partial<OdimComposite> & Pick<OdimComposite, 'value'>,
): Promise<Buffer> =>
  odimComposite({
    quantity: 'DBZH',
    projdef: RADAR_PLANE,
    centre: [-46.7, -23.6],
    size: 240,
    metres: 1000,
    date: '20250115',
    time: '175500',
    gain: 0.5,
    offset: -32,
    nodata: 255,
    undetect: 0,
    ...overrides,
  });
