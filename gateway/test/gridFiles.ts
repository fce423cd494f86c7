import { writeArrayBuffer } from 'geotiff';

// Small grid files for tests: a rain-rate field over a box, written as GeoTIFF or NetCDF classic.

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
