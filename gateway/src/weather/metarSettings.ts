export interface MetarStation {
  // ICAO code, as the reports name the station.
  id: string;
  lat: number;
  lon: number;
}

// Congonhas, Guarulhos and Campo de Marte.
export const DEFAULT_STATIONS: readonly MetarStation[] = [
  { id: 'SBSP', lat: -23.6261, lon: -46.6564 },
  { id: 'SBGR', lat: -23.4356, lon: -46.4731 },
  { id: 'SBMT', lat: -23.5092, lon: -46.6378 },
];

export const METAR_DEFAULTS = { maxBytes: 1_000_000, timeoutMs: 10_000, maxAgeMinutes: 90 } as const;

export interface MetarSettings {
  // A file or address listing the latest reports (one a line), or a folder (a path, or an address
  // ending in "/") of one file per station named after it (SBSP.TXT); unset, the weather is synthetic.
  source: string | undefined;
  stations: MetarStation[];
  maxBytes: number;
  timeoutMs: number;
}

const STATION = /^\s*([A-Za-z]{4})\s*=\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

// "SBSP=-23.6261,-46.6564;SBGR=-23.4356,-46.4731": code=latitude,longitude.
function stations(raw: string | undefined): MetarStation[] {
  if (raw === undefined || raw.trim() === '') return [...DEFAULT_STATIONS];
  return raw
    .split(';')
    .filter((item) => item.trim() !== '')
    .map((item) => {
      const match = STATION.exec(item);
      const lat = Number(match?.[2]);
      const lon = Number(match?.[3]);
      if (!match || Math.abs(lat) > 90 || Math.abs(lon) > 180)
        throw new Error(`TORMIRA_METAR_STATIONS: "${item}" is not CODE=latitude,longitude`);
      return { id: match[1].toUpperCase(), lat, lon };
    });
}

function whole(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`);
  return value;
}

export function metarSettings(env: Record<string, string | undefined>): MetarSettings {
  return {
    source: env.TORMIRA_METAR_SOURCE || undefined,
    stations: stations(env.TORMIRA_METAR_STATIONS),
    maxBytes: whole('TORMIRA_METAR_MAX_BYTES', env.TORMIRA_METAR_MAX_BYTES, METAR_DEFAULTS.maxBytes),
    timeoutMs: whole('TORMIRA_METAR_TIMEOUT_MS', env.TORMIRA_METAR_TIMEOUT_MS, METAR_DEFAULTS.timeoutMs),
  };
}
