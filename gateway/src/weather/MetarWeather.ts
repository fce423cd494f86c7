import fs from 'node:fs/promises';
import path from 'node:path';
import { type IMetar, parseMetar } from 'metar-taf-parser';
import type { Logger } from 'pino';
import { isRemote, readLimited } from '../http/readLimited';
import type { CurrentWeather } from './currentWeather';
import { METAR_DEFAULTS, type MetarSettings, type MetarStation } from './metarSettings';
import { weatherFromMetar } from './weatherFromMetar';

// A listing is read again after this long; requests in between share the last reading.
const READ_EVERY_MS = 60_000;
const MAX_AGE_MS = METAR_DEFAULTS.maxAgeMinutes * 60_000;
const REPORT = /^(?:(?:METAR|SPECI)\s+)?(?:COR\s+)?([A-Z]{4})\s+(\d{2})(\d{2})(\d{2})Z\b/;

export interface Position {
  lat: number;
  lon: number;
}

// The time a report names (day of month, hour, minute in UTC): the latest such time not after `now`
// (a clock a few minutes behind the station's is allowed for).
function reportTime(day: number, hour: number, minute: number, now: number): number {
  const date = new Date(now + 10 * 60_000);
  for (let monthsBack = 0; monthsBack < 2; monthsBack++) {
    const time = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - monthsBack, day, hour, minute);
    if (time <= date.getTime() && new Date(time).getUTCDate() === day) return time;
  }
  return Number.NaN;
}

// Squared distance on a small map, near enough to rank stations a few tens of kilometres apart.
function distance(a: Position, b: Position): number {
  const dLon = (a.lon - b.lon) * Math.cos((a.lat * Math.PI) / 180);
  return dLon * dLon + (a.lat - b.lat) ** 2;
}

// The current weather from the latest airport observation (METAR) of the station nearest a position.
export class MetarWeather {
  private readonly cache = new Map<string, { at: number; text: Promise<string> }>();
  // Whether the last reading failed: a fault is logged when it starts and when it ends, not at every request.
  private failing = false;

  constructor(
    private readonly source: string,
    private readonly settings: MetarSettings,
    private readonly now: () => number,
    private readonly log: Logger,
  ) {}

  // Undefined when the nearest station has no readable report of the last 90 minutes.
  async current(
    position: Position,
    locale: { id: number; name: string },
  ): Promise<CurrentWeather | undefined> {
    const station = this.nearest(position);
    if (!station) return undefined;
    const text = await this.reports(station).then(
      (read) => {
        if (this.failing) this.log.info({ source: this.source }, 'METAR source readable again');
        this.failing = false;
        return read;
      },
      (error: unknown) => {
        if (!this.failing) this.log.warn({ err: error, source: this.source }, 'METAR source unreadable');
        this.failing = true;
        return undefined;
      },
    );
    const now = this.now();
    const latest = text === undefined ? undefined : this.latest(text, station.id, now);
    if (!latest || latest.metar.temperature === undefined || now - latest.time > MAX_AGE_MS) return undefined;
    const { icon, condition } = weatherFromMetar(latest.metar, latest.time);
    return {
      icon,
      temperature: Math.round(latest.metar.temperature),
      condition,
      locale,
      time: new Date(latest.time).toISOString(),
      station: station.id,
    };
  }

  private nearest(position: Position): MetarStation | undefined {
    let best: MetarStation | undefined;
    for (const station of this.settings.stations)
      if (!best || distance(position, station) < distance(position, best)) best = station;
    return best;
  }

  // A folder (an address ending in "/", or a directory here) holds one file per station; any other
  // source is one listing of all the stations.
  private async reports(station: MetarStation): Promise<string> {
    const { source } = this;
    const file = `${station.id}.TXT`;
    let address = source;
    if (isRemote(source)) address = source.endsWith('/') ? `${source}${file}` : source;
    else if ((await fs.stat(source)).isDirectory()) address = path.join(source, file);
    const now = this.now();
    const cached = this.cache.get(address);
    if (cached && now >= cached.at && now - cached.at < READ_EVERY_MS) return cached.text;
    const text = readLimited(address, this.settings);
    this.cache.set(address, { at: now, text });
    // A failed reading is not kept, so the next request tries again.
    text.catch(() => this.cache.delete(address));
    return text;
  }

  // The newest readable report of the station with a temperature, in a text of reports one a line.
  private latest(text: string, stationId: string, now: number): { metar: IMetar; time: number } | undefined {
    let latest: { metar: IMetar; time: number } | undefined;
    for (const line of text.split(/\r?\n/)) {
      const report = line.trim().replace(/=$/, '');
      const match = REPORT.exec(report);
      if (!match || match[1] !== stationId) continue;
      const time = reportTime(Number(match[2]), Number(match[3]), Number(match[4]), now);
      if (Number.isNaN(time) || (latest && latest.time >= time)) continue;
      // A line that cannot be read, or gives no temperature, is skipped; an older one may still do.
      try {
        const metar = parseMetar(report.replace(/^(METAR|SPECI)\s+/, ''));
        if (metar.temperature !== undefined) latest = { metar, time };
      } catch {
        continue;
      }
    }
    return latest;
  }
}
