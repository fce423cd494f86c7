/*
 * Translates the GeoKeys of a GeoTIFF into a proj4 definition string, or undefined when its
 * coordinates need no projection. geoKeyProjection picks the route: a known EPSG code is looked up
 * whole, while a user-defined system is assembled from its parameters by userProjection and
 * datumOf. Keys are read through num, so a malformed number counts as absent. Codes that cannot be
 * resolved throw, since a guessed projection would put the pixels in the wrong place.
 */
import { epsgDefinition } from './projection';

export type GeoKeys = Record<string, unknown>;

/**
 * The code that says the system is described by other keys, so it must never be looked up as an
 * EPSG number.
 */
const USER_DEFINED = 32767;
const MODEL_PROJECTED = 1;
const MODEL_GEOGRAPHIC = 2;
// Ellipsoids by their EPSG code, for user-defined datums.
const ELLIPSOIDS: Record<number, string> = {
  7030: '+ellps=WGS84',
  7019: '+ellps=GRS80',
  7022: '+ellps=intl',
  7008: '+ellps=clrk66',
  7043: '+ellps=WGS72',
  7004: '+ellps=bessel',
  7035: '+a=6371007 +b=6371007',
  7059: '+a=6378137 +b=6378137',
};
// Linear units by their EPSG code.
const UNITS: Record<number, string> = { 9001: '+units=m', 9002: '+units=ft', 9003: '+units=us-ft' };

/**
 * Gives the first of `names` that holds a finite number, so callers list alternatives by
 * preference. An array counts by its first element, and an empty one is passed over.
 */
const num = (keys: GeoKeys, ...names: string[]): number | undefined => {
  for (const name of names) {
    const value = keys[name];
    const number = Array.isArray(value) ? Number(value[0]) : typeof value === 'number' ? value : undefined;
    if (number !== undefined && Number.isFinite(number)) return number;
  }
  return undefined;
};

// The datum part of a definition: the geographic system's EPSG entry, else its ellipsoid, else its axes.
function datumOf(keys: GeoKeys): string {
  const geographic = num(keys, 'GeographicTypeGeoKey');
  if (geographic !== undefined && geographic !== USER_DEFINED) {
    const definition = epsgDefinition(geographic);
    if (!definition) throw new Error(`the GeoTIFF's geographic system EPSG:${geographic} is not known`);
    // Keeps just the parts about the earth's shape and datum, because the caller supplies its own
    // +proj: "+proj=longlat +datum=NAD83 +no_defs" becomes "+datum=NAD83".
    return definition
      .split(/\s+/)
      .filter((part) => /^\+(ellps|datum|towgs84|a|b|rf|nadgrids)=/.test(part))
      .join(' ');
  }
  const ellipsoid = num(keys, 'GeogEllipsoidGeoKey');
  if (ellipsoid !== undefined && ellipsoid !== USER_DEFINED) {
    const known = ELLIPSOIDS[ellipsoid];
    if (!known) throw new Error(`the GeoTIFF's ellipsoid EPSG:${ellipsoid} is not known`);
    return known;
  }
  const a = num(keys, 'GeogSemiMajorAxisGeoKey');
  const b = num(keys, 'GeogSemiMinorAxisGeoKey');
  const rf = num(keys, 'GeogInvFlatteningGeoKey');
  // Inverse flattening is preferred to the semi-minor axis, but must be positive: a file giving 0
  // falls through to the two axes.
  if (a !== undefined && rf !== undefined && rf > 0) return `+a=${a} +rf=${rf}`;
  if (a !== undefined && b !== undefined) return `+a=${a} +b=${b}`;
  return '+datum=WGS84';
}

// A user-defined projection from its method (ProjCoordTransGeoKey, the GeoTIFF codes) and parameters, as
// proj4 writes them.
function userProjection(keys: GeoKeys): string {
  const projection = num(keys, 'ProjectionGeoKey');
  // EPSG's UTM conversions: 16001-16060 north, 16101-16160 south.
  if (projection !== undefined && projection > 16000 && projection < 16161 && projection % 100 <= 60) {
    // The last two digits are the zone: 16033 gives zone 33 north, 16133 zone 33 south. This form
    // returns early, so the method and parameter keys are not consulted.
    const zone = projection % 100;
    return `+proj=utm +zone=${zone}${projection > 16100 ? ' +south' : ''} ${datumOf(keys)} +no_defs`;
  }
  const method = num(keys, 'ProjCoordTransGeoKey');
  // The same parameter goes by different keys depending on the method, hence the alternatives;
  // when none is there, the neutral 0 (or 1 for the scale) is used.
  const lat0 = num(keys, 'ProjNatOriginLatGeoKey', 'ProjFalseOriginLatGeoKey', 'ProjCenterLatGeoKey') ?? 0;
  const lon0 = num(keys, 'ProjNatOriginLongGeoKey', 'ProjFalseOriginLongGeoKey', 'ProjCenterLongGeoKey') ?? 0;
  const x0 =
    num(keys, 'ProjFalseEastingGeoKey', 'ProjFalseOriginEastingGeoKey', 'ProjCenterEastingGeoKey') ?? 0;
  const y0 =
    num(keys, 'ProjFalseNorthingGeoKey', 'ProjFalseOriginNorthingGeoKey', 'ProjCenterNorthingGeoKey') ?? 0;
  const k = num(keys, 'ProjScaleAtNatOriginGeoKey', 'ProjScaleAtCenterGeoKey') ?? 1;
  // Missing parallels fall back in a chain, the second to the first and the first to the origin
  // latitude, so a conic with one parallel gets two equal ones.
  const lat1 = num(keys, 'ProjStdParallel1GeoKey') ?? lat0;
  const lat2 = num(keys, 'ProjStdParallel2GeoKey') ?? lat1;
  const origin = `+lat_0=${lat0} +lon_0=${lon0} +x_0=${x0} +y_0=${y0}`;
  // Keyed by the method code, with the definitions all built up front; a code without an entry
  // yields undefined and is refused below. Mercator takes either a latitude of true scale or a
  // scale factor, not both. In polar stereographic (15) the origin latitude is the one of true
  // scale and its sign picks the pole: 60 gives +lat_0=90 +lat_ts=60.
  const methods: Record<number, string> = {
    1: `+proj=tmerc ${origin} +k=${k}`,
    7: `+proj=merc +lon_0=${lon0} +x_0=${x0} +y_0=${y0} ${
      num(keys, 'ProjStdParallel1GeoKey') === undefined ? `+k=${k}` : `+lat_ts=${lat1}`
    }`,
    8: `+proj=lcc +lat_1=${lat1} +lat_2=${lat2} ${origin}`,
    9: `+proj=lcc +lat_1=${lat0} ${origin} +k_0=${k}`,
    10: `+proj=laea ${origin}`,
    11: `+proj=aea +lat_1=${lat1} +lat_2=${lat2} ${origin}`,
    // Radar composites are often on an azimuthal equidistant plane around the radar.
    12: `+proj=aeqd ${origin}`,
    13: `+proj=eqdc +lat_1=${lat1} +lat_2=${lat2} ${origin}`,
    14: `+proj=stere ${origin} +k=${k}`,
    15: `+proj=stere +lat_0=${lat0 < 0 ? -90 : 90} +lat_ts=${lat0} +lon_0=${
      num(keys, 'ProjStraightVertPoleLongGeoKey') ?? lon0
    } +x_0=${x0} +y_0=${y0} +k=${k}`,
    16: `+proj=sterea ${origin} +k=${k}`,
    17: `+proj=eqc +lat_ts=${lat1} ${origin}`,
    18: `+proj=cass ${origin}`,
    22: `+proj=poly ${origin}`,
    24: `+proj=sinu +lon_0=${lon0} +x_0=${x0} +y_0=${y0}`,
  };
  const body = method === undefined ? undefined : methods[method];
  if (!body)
    throw new Error(
      method === undefined
        ? 'the GeoTIFF has a user-defined projection without its method (ProjCoordTransGeoKey)'
        : `the GeoTIFF's projection method ${method} (ProjCoordTransGeoKey) is not read`,
    );
  const unitCode = num(keys, 'ProjLinearUnitsGeoKey');
  const unitSize = num(keys, 'ProjLinearUnitSizeGeoKey');
  // An absent unit code means metres. A user-defined unit needs its size in metres, so 1000 gives
  // +to_meter=1000.
  const units =
    unitCode === USER_DEFINED && unitSize ? `+to_meter=${unitSize}` : (UNITS[unitCode ?? 9001] ?? '+units=m');
  return `${body} ${datumOf(keys)} ${units} +no_defs`;
}

// The proj4 definition of the system a GeoTIFF's GeoKeys declare: an EPSG code through epsg-index, or the
// keys' own parameters when user-defined. Undefined for plain WGS 84 longitude/latitude.
export function geoKeyProjection(keys: GeoKeys): string | undefined {
  const projected = num(keys, 'ProjectedCSTypeGeoKey');
  const geographic = num(keys, 'GeographicTypeGeoKey');
  const model = num(keys, 'GTModelTypeGeoKey');
  // Tested before the geographic keys, because a projected file may also name its base system, and
  // a 4326 there would otherwise pass projected coordinates off as degrees. An absent model type
  // does not block this route.
  if (projected !== undefined && model !== MODEL_GEOGRAPHIC) {
    if (projected === USER_DEFINED) return userProjection(keys);
    const definition = epsgDefinition(projected);
    if (!definition) throw new Error(`the GeoTIFF is in EPSG:${projected}, a projection that is not known`);
    return definition;
  }
  // Reached only without a projected system code; going on would treat projected coordinates as
  // longitude and latitude.
  if (model === MODEL_PROJECTED)
    throw new Error(
      `the GeoTIFF is projected (GTModelTypeGeoKey ${model}) but names no ProjectedCSTypeGeoKey`,
    );
  if (geographic === undefined || geographic === 4326) return undefined;
  if (geographic === USER_DEFINED) return `+proj=longlat ${datumOf(keys)} +no_defs`;
  const definition = epsgDefinition(geographic);
  if (!definition) throw new Error(`the GeoTIFF is in EPSG:${geographic}, a system that is not known`);
  return definition;
}
