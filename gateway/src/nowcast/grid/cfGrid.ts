/*
 * Turns a NetCDF file's variables, seen through one small interface, into a Grid of Float32 layers
 * in the units Grid asks for. cfGrid finds the coordinate variables first, because their lengths
 * fix the size each data variable must then match. The time variable sets the number of steps, and
 * each quantity found adds one layer to each step. Sizes are checked before data values are
 * pulled, and a mismatch throws instead of giving a partial grid.
 */
import { type Grid, type GridQuantity, type GridStep, checkSize, checkValues } from './Grid';

// One variable of a NetCDF file as either reader sees it: NetCDF classic (netcdfjs) or NetCDF-4 (h5wasm).
export interface CfVariable {
  name: string;
  // Dimension names, outermost first.
  dimensions: string[];
  // Length along each dimension.
  shape: number[];
  attributes: Record<string, number | string | undefined>;
  // Every value, flattened in row-major order.
  values(): ArrayLike<number>;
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

/**
 * The first match in file order wins, whatever the order of `names`. Variable names are compared
 * in lower case, standard names exactly as written.
 */
const named = (variables: CfVariable[], names: string[]): CfVariable | undefined =>
  variables.find((variable) => {
    const standard = variable.attributes.standard_name;
    return (
      names.includes(variable.name.toLowerCase()) ||
      (typeof standard === 'string' && names.includes(standard))
    );
  });

/**
 * A blank attribute counts as absent, so the caller's default applies instead of the 0 that Number
 * would make of it.
 */
const numberOf = (value: number | string | undefined): number | undefined =>
  value === undefined || value === '' ? undefined : Number(value);

// "minutes since 2026-12-23 21:00:00" and the like, into epoch ms.
function timesOf(variable: CfVariable | undefined): number[] | undefined {
  if (!variable) return undefined;
  const units = variable.attributes.units;
  const match = typeof units === 'string' ? /^\s*(\w+)\s+since\s+(.+?)\s*$/i.exec(units) : null;
  const unit = match && UNIT_MS[match[1].toLowerCase()];
  if (!match || !unit)
    throw new Error(`the time variable's units "${String(units)}" are not "<unit> since <date>"`);
  let epochText = match[2].replace(' ', 'T');
  // A date and time without a zone is taken as UTC; Date.parse alone would read it in the
  // machine's local zone.
  if (!/(Z|[+-]\d\d:?\d\d)$/i.test(epochText)) epochText += 'Z';
  const epoch = Date.parse(epochText.replace(/(T\d\d:\d\d)$/, '$1:00'));
  if (Number.isNaN(epoch)) throw new Error(`the time variable's epoch "${match[2]}" is not a date`);
  // With "minutes since 2026-12-23 21:00:00", a value of 5 adds 5 × 60,000 ms and gives 21:05 UTC.
  return Array.from(variable.values(), (value) => epoch + value * unit);
}

// A regular axis of pixel centres as a function from a coordinate to a fractional index.
function axis(values: ArrayLike<number>, what: string): (coordinate: number) => number {
  if (values.length < 2) throw new Error(`the ${what} axis has fewer than two points`);
  // The step comes from the two ends and may be negative, as when latitudes run north to south: 21
  // points from 50 to 40 give -0.5, so latitude 49.25 falls at row 1.5. Coordinates beyond the
  // ends give indexes outside the grid, which are not clamped here.
  const first = values[0];
  const step = (values[values.length - 1] - first) / (values.length - 1);
  if (!Number.isFinite(step) || step === 0) throw new Error(`the ${what} axis is not a regular one`);
  return (coordinate) => (coordinate - first) / step;
}

// The CF reading both NetCDF readers share: latitude and longitude coordinate variables, a rain-rate
// variable over (time,) latitude, longitude with its units, scale_factor, add_offset and _FillValue (or
// missing_value); lightning and wind gust variables when present.
export function cfGrid(variables: CfVariable[], format: string): Grid {
  const latitude = named(variables, LATITUDES);
  const longitude = named(variables, LONGITUDES);
  if (!latitude || !longitude)
    throw new Error(`the ${format} file has no latitude and longitude coordinate variables`);
  const [latDimension] = latitude.dimensions;
  const [lonDimension] = longitude.dimensions;
  const height = latitude.shape[0] ?? 0;
  const width = longitude.shape[0] ?? 0;
  // Must come before the coordinate values are read, so that an oversized grid is refused early.
  checkSize(width, height);
  const lats = latitude.values();
  const lons = longitude.values();
  const times = timesOf(variables.find((variable) => variable.name.toLowerCase() === 'time'));
  // Without a time variable the file counts as one step whose time is undefined.
  const stepCount = times?.length ?? 1;
  const steps: GridStep[] = Array.from({ length: stepCount }, (_, index) => ({
    time: times?.[index],
    layers: {},
  }));

  let decoded = 0;
  for (const quantity of Object.keys(QUANTITIES) as GridQuantity[]) {
    const { names, units } = QUANTITIES[quantity];
    const variable = named(variables, names);
    if (!variable) continue;
    const dims = variable.dimensions;
    // The pixel index below assumes rows of latitude with longitude varying fastest; another order
    // would pass the count check and come out scrambled.
    if (dims.length < 2 || dims[dims.length - 2] !== latDimension || dims[dims.length - 1] !== lonDimension)
      throw new Error(`the variable ${variable.name} is not laid out over latitude and longitude`);
    const size = width * height;
    const count = variable.shape.reduce((product, length) => product * length, 1);
    if (count !== size * stepCount)
      throw new Error(`the variable ${variable.name} holds ${count} values, not ${size * stepCount}`);
    // Summed over the quantities, so the limit holds for the file as a whole, and tested before
    // values() decodes the variable.
    decoded += count;
    checkValues(decoded, `the ${format} file`);
    const unitText = variable.attributes.units;
    const factor = typeof unitText === 'string' && unitText in units ? units[unitText] : 1;
    const scale = numberOf(variable.attributes.scale_factor) ?? 1;
    const offset = numberOf(variable.attributes.add_offset) ?? 0;
    // The fill value is compared with the raw number, before scaling, as it is stored in packed
    // form.
    const fill = numberOf(variable.attributes._FillValue ?? variable.attributes.missing_value);
    const values = variable.values();
    steps.forEach((step, index) => {
      const layer = new Float32Array(size);
      for (let i = 0; i < size; i++) {
        const raw = values[index * size + i];
        // Scale and offset restore the file's own unit, then the factor converts it: a gust stored
        // as 25 with scale 0.1 and unit m/s is 2.5 m/s, or 9 km/h.
        layer[i] = raw === fill || !Number.isFinite(raw) ? NaN : (raw * scale + offset) * factor;
      }
      step.layers[quantity] = layer;
    });
  }
  // Looking at the first step is enough, since a quantity that is found fills all steps.
  if (!steps[0].layers.rain) throw new Error(`the ${format} file has no rain-rate variable`);
  return { width, height, columnAt: axis(lons, 'longitude'), rowAt: axis(lats, 'latitude'), steps };
}
