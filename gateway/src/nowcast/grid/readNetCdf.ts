import { NetCDFReader } from 'netcdfjs';
import { type Grid, type GridQuantity, type GridStep, checkSize } from './Grid';

interface Attribute {
  name: string;
  value: number | string;
}

interface Variable {
  name: string;
  dimensions: number[];
  attributes: Attribute[];
  record: boolean;
}

// Names (or standard names) a variable of each quantity goes by, and each unit it may come in.
const QUANTITIES: Record<GridQuantity, { names: string[]; units: Record<string, number> }> = {
  rain: {
    names: ['rain_rate', 'rainfall_rate', 'precipitation_rate', 'rain', 'rr', 'precipitation_flux'],
    units: { 'mm/h': 1, 'mm h-1': 1, 'mm hr-1': 1, 'kg m-2 s-1': 3600, 'm s-1': 3_600_000 },
  },
  lightning: {
    names: ['lightning', 'lightning_density', 'flash_density', 'flash_rate'],
    units: {},
  },
  wind: {
    names: ['wind_gust', 'wind_speed_of_gust', 'gust', 'wind_speed'],
    units: { 'km/h': 1, 'km h-1': 1, 'm/s': 3.6, 'm s-1': 3.6, kt: 1.852, knots: 1.852 },
  },
};
const LATITUDES = ['lat', 'latitude', 'y'];
const LONGITUDES = ['lon', 'longitude', 'x'];
const UNIT_MS: Record<string, number> = {
  second: 1000,
  seconds: 1000,
  s: 1000,
  minute: 60_000,
  minutes: 60_000,
  min: 60_000,
  hour: 3_600_000,
  hours: 3_600_000,
  h: 3_600_000,
  day: 86_400_000,
  days: 86_400_000,
};

const attribute = (variable: Variable, name: string): number | string | undefined =>
  variable.attributes.find((candidate) => candidate.name === name)?.value;

const named = (variables: Variable[], names: string[]): Variable | undefined =>
  variables.find((variable) => {
    const standard = attribute(variable, 'standard_name');
    return (
      names.includes(variable.name.toLowerCase()) ||
      (typeof standard === 'string' && names.includes(standard))
    );
  });

function numbers(reader: NetCDFReader, variable: Variable): number[] {
  const data = reader.getDataVariable(variable.name as never) as (number | number[])[];
  return variable.record ? (data as number[][]).flat() : (data as number[]);
}

// "minutes since 2026-12-23 21:00:00" and the like, into epoch ms.
function timesOf(reader: NetCDFReader, variable: Variable | undefined): number[] | undefined {
  if (!variable) return undefined;
  const units = attribute(variable, 'units');
  const match = typeof units === 'string' ? /^\s*(\w+)\s+since\s+(.+?)\s*$/i.exec(units) : null;
  const unit = match && UNIT_MS[match[1].toLowerCase()];
  if (!match || !unit)
    throw new Error(`the time variable's units "${String(units)}" are not "<unit> since <date>"`);
  let epochText = match[2].replace(' ', 'T');
  if (!/(Z|[+-]\d\d:?\d\d)$/i.test(epochText)) epochText += 'Z';
  const epoch = Date.parse(epochText.replace(/(T\d\d:\d\d)$/, '$1:00'));
  if (Number.isNaN(epoch)) throw new Error(`the time variable's epoch "${match[2]}" is not a date`);
  return numbers(reader, variable).map((value) => epoch + value * unit);
}

// A regular axis of pixel centres as a function from a coordinate to a fractional index.
function axis(values: number[], what: string): (coordinate: number) => number {
  if (values.length < 2) throw new Error(`the ${what} axis has fewer than two points`);
  const first = values[0];
  const step = (values[values.length - 1] - first) / (values.length - 1);
  if (!Number.isFinite(step) || step === 0) throw new Error(`the ${what} axis is not a regular one`);
  return (coordinate) => (coordinate - first) / step;
}

// A NetCDF (classic or 64-bit offset) file with latitude and longitude coordinate variables and a rain-rate
// variable over (time,) latitude, longitude; lightning and wind gust variables are read when present.
export function readNetCdf(bytes: ArrayBuffer): Grid {
  const reader = new NetCDFReader(bytes);
  const variables = reader.variables as unknown as Variable[];
  const latitude = named(variables, LATITUDES);
  const longitude = named(variables, LONGITUDES);
  if (!latitude || !longitude)
    throw new Error('the NetCDF file has no latitude and longitude coordinate variables');
  const lats = numbers(reader, latitude);
  const lons = numbers(reader, longitude);
  const height = lats.length;
  const width = lons.length;
  checkSize(width, height);
  const [latDimension] = latitude.dimensions;
  const [lonDimension] = longitude.dimensions;
  const times = timesOf(
    reader,
    variables.find((variable) => variable.name.toLowerCase() === 'time'),
  );
  const stepCount = times?.length ?? 1;
  const steps: GridStep[] = Array.from({ length: stepCount }, (_, index) => ({
    time: times?.[index],
    layers: {},
  }));

  for (const quantity of Object.keys(QUANTITIES) as GridQuantity[]) {
    const { names, units } = QUANTITIES[quantity];
    const variable = named(variables, names);
    if (!variable) continue;
    const dims = variable.dimensions;
    if (dims.length < 2 || dims[dims.length - 2] !== latDimension || dims[dims.length - 1] !== lonDimension)
      throw new Error(`the variable ${variable.name} is not laid out over latitude and longitude`);
    const unitText = attribute(variable, 'units');
    const factor = typeof unitText === 'string' && unitText in units ? units[unitText] : 1;
    const scale = Number(attribute(variable, 'scale_factor') ?? 1);
    const offset = Number(attribute(variable, 'add_offset') ?? 0);
    const fill = attribute(variable, '_FillValue') ?? attribute(variable, 'missing_value');
    const values = numbers(reader, variable);
    const size = width * height;
    if (values.length !== size * stepCount)
      throw new Error(`the variable ${variable.name} holds ${values.length} values, not ${size * stepCount}`);
    steps.forEach((step, index) => {
      const layer = new Float32Array(size);
      for (let i = 0; i < size; i++) {
        const raw = values[index * size + i];
        layer[i] = raw === fill || !Number.isFinite(raw) ? NaN : (raw * scale + offset) * factor;
      }
      step.layers[quantity] = layer;
    });
  }
  if (!steps[0].layers.rain) throw new Error('the NetCDF file has no rain-rate variable');
  return { width, height, columnAt: axis(lons, 'longitude'), rowAt: axis(lats, 'latitude'), steps };
}
