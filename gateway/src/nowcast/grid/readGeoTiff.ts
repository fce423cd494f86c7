import { fromArrayBuffer } from 'geotiff';
import { type Grid, checkSize, mercatorX, mercatorY } from './Grid';
import { type GeoKeys, geoKeyProjection } from './geoKeyProjection';
import { lonLatGrid } from './lonLatGrid';
import { projectionOf } from './projection';

const WEB_MERCATOR = [3857, 900913, 3785];
const PIXEL_IS_POINT = 2;
// Rain rate is one sample; a few more (alpha, quality) are allowed, never the dozens that make one
// file cost seconds and a gigabyte.
export const MAX_SAMPLES_PER_PIXEL = 4;

// "YYYY:MM:DD HH:MM:SS", taken as UTC.
function tiffTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4}):(\d\d):(\d\d) (\d\d):(\d\d):(\d\d)/.exec(text);
  return match ? Date.UTC(+match[1], +match[2] - 1, +match[3], +match[4], +match[5], +match[6]) : undefined;
}

// A GeoTIFF whose first band is the rain rate (mm/h), placed by its tie point and pixel scale (or its affine
// transformation) in the system its GeoKeys declare: longitude/latitude and Web Mercator read directly, any
// other reprojected to longitude/latitude.
export async function readGeoTiff(bytes: ArrayBuffer): Promise<Grid> {
  const tiff = await fromArrayBuffer(bytes);
  const image = await tiff.getImage();
  const width = image.getWidth();
  const height = image.getHeight();
  checkSize(width, height);
  const samples = image.getSamplesPerPixel();
  if (samples > MAX_SAMPLES_PER_PIXEL)
    throw new Error(
      `the GeoTIFF has ${samples} samples per pixel; at most ${MAX_SAMPLES_PER_PIXEL} are read`,
    );
  const keys = (image.getGeoKeys() ?? {}) as GeoKeys;
  const projected = keys.ProjectedCSTypeGeoKey as number | undefined;
  const mercator = projected !== undefined && WEB_MERCATOR.includes(projected);
  const definition = mercator ? undefined : geoKeyProjection(keys);
  // geotiff keeps only the scales of a rotated transformation, which would put the grid in the wrong place.
  const transformation = image.getFileDirectory().getValue('ModelTransformation') as number[] | undefined;
  if (transformation && (transformation[1] !== 0 || transformation[4] !== 0))
    throw new Error(
      'the GeoTIFF is rotated (its ModelTransformation has rotation terms); rotated grids are not read',
    );
  let origin: number[];
  let resolution: number[];
  try {
    origin = image.getOrigin();
    resolution = image.getResolution();
  } catch {
    throw new Error('the GeoTIFF has no georeferencing (tie point and pixel scale)');
  }
  // The origin is the corner of the first pixel, unless the raster is of points.
  const half = keys.GTRasterTypeGeoKey === PIXEL_IS_POINT ? 0 : 0.5;
  const [x0, y0] = origin;
  const [dx, dy] = resolution;
  const [band] = (await image.readRasters({
    samples: [0],
    interleave: false,
  })) as unknown as ArrayLike<number>[];
  const noData = image.getGDALNoData();
  const directory = image.getFileDirectory();
  const time = directory.hasTag('DateTime') ? tiffTime(await directory.loadValue('DateTime')) : undefined;
  const rain = new Float32Array(width * height);
  for (let i = 0; i < rain.length; i++) {
    const value = band[i];
    rain[i] = value === noData || !Number.isFinite(value) ? NaN : value;
  }
  const steps = [{ time, layers: { rain } }];
  if (definition)
    return lonLatGrid(
      {
        width,
        height,
        x0: x0 + half * dx,
        y0: y0 + half * dy,
        dx,
        dy,
        projection: projectionOf(definition),
      },
      steps,
    );
  const x = mercator ? mercatorX : (lon: number): number => lon;
  const y = mercator ? mercatorY : (lat: number): number => lat;
  return {
    width,
    height,
    columnAt: (lon) => (x(lon) - x0) / dx - half,
    rowAt: (lat) => (y(lat) - y0) / dy - half,
    steps,
  };
}
