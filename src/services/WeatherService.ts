import * as v from 'valibot';

import { Logger } from '@/app/Logger';
import { Settings } from '@/config/Settings';

import { asGiven, optionalText, readRecord } from './answerSchemas';
import { resolveAddress } from './HttpClient';
import { httpRequest } from './httpRequest';
import { RequestFailure } from './RequestFailure';

export type WeatherAddresses = {
  // Ends in /api/v1/
  readonly BASE_URL: string;
  readonly TOKEN: string;
  readonly TIMEOUT?: number;
};

// The current conditions: `icon` is a key of Icons, `temperature` is shown as given;
// the other fields are kept as they came.
const CurrentWeatherSchema = v.looseObject({
  icon: v.fallback(optionalText, undefined),
  temperature: asGiven,
});
const AnswerSchema = v.object({ data: CurrentWeatherSchema });

export type CurrentWeather = v.InferOutput<typeof CurrentWeatherSchema>;

export type WeatherPosition = { latitude: number; longitude: number };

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

  // The answer's `data`, or an empty list on any failure. With a position the service answers for the
  // station nearest to it; the position is sent to about a kilometre, no closer.
  async currentWeather(
    localeId: number | string = WeatherService.DEFAULT_LOCALE,
    near?: WeatherPosition,
  ): Promise<CurrentWeather | []> {
    try {
      const path = `weather/locale/${encodeURIComponent(String(localeId))}/current`;
      const position = near ? `&lat=${near.latitude.toFixed(2)}&lon=${near.longitude.toFixed(2)}` : '';
      const address = `${resolveAddress(path, this.config.BASE_URL)}?token=${encodeURIComponent(this.config.TOKEN)}${position}`;
      const response = await httpRequest({
        method: 'GET',
        address,
        timeout: this.config.TIMEOUT ?? WeatherService.TIMEOUT,
      });
      return readRecord(AnswerSchema, response.data, 'weather').data;
    } catch (error) {
      Logger.log('Services -> Weather -->', RequestFailure.from(error));
      return [];
    }
  }
}
