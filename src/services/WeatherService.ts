import { Logger } from '@/app/Logger';
import { Settings } from '@/config/Settings';

import { resolveAddress } from './HttpClient';
import { httpRequest } from './httpRequest';
import { isRecord, malformed } from './records';
import { RequestFailure } from './RequestFailure';

export type WeatherAddresses = {
  // Ends in /api/v1/
  readonly BASE_URL: string;
  readonly TOKEN: string;
  readonly TIMEOUT?: number;
};

// The current conditions; `icon` is a key of Icons.
export type CurrentWeather = { icon?: string; temperature?: number; [field: string]: unknown };

function readWeather(body: unknown): CurrentWeather {
  if (!isRecord(body) || !isRecord(body.data)) throw malformed('data');
  const { icon, temperature } = body.data;
  if (icon !== undefined && icon !== null && typeof icon !== 'string') throw malformed('data.icon');
  if (temperature !== undefined && temperature !== null && typeof temperature !== 'number') {
    throw malformed('data.temperature');
  }
  return { ...body.data };
}

// The maker's weather forecast service; no authorization header, the token in the query.
export class WeatherService {
  static readonly BASE_URL = Settings.weatherUrl;
  static readonly TIMEOUT = 60000;
  static readonly DEFAULT_LOCALE = 3477;

  private readonly config: WeatherAddresses;

  constructor(
    config: WeatherAddresses = { BASE_URL: WeatherService.BASE_URL, TOKEN: Settings.weatherToken },
  ) {
    this.config = config;
  }

  // The answer's `data`, or an empty list on any failure.
  async currentWeather(
    localeId: number | string = WeatherService.DEFAULT_LOCALE,
  ): Promise<CurrentWeather | []> {
    try {
      const path = `weather/locale/${encodeURIComponent(String(localeId))}/current`;
      const address = `${resolveAddress(path, this.config.BASE_URL)}?token=${encodeURIComponent(this.config.TOKEN)}`;
      const response = await httpRequest({
        method: 'GET',
        address,
        timeout: this.config.TIMEOUT ?? WeatherService.TIMEOUT,
      });
      return readWeather(response.data);
    } catch (error) {
      Logger.log('Services -> Weather -->', RequestFailure.from(error));
      return [];
    }
  }
}
