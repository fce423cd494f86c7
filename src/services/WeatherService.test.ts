/*
 * Checks the address the weather request is sent to and what comes back, first against a local
 * server with scripted replies, then against the local gateway. The server's record of received
 * requests shows the URL and headers as sent. The failure cases must all resolve to an empty list
 * instead of rejecting.
 */
import { Logger } from '@/app/Logger';

import { useLocalGateway } from './testing/localGateway';
import { hang, json, refusedOrigin, useLocalServer, weatherAt } from './testing/localServer';
import { WeatherService } from './WeatherService';

jest.setTimeout(30000);

describe('WeatherService', () => {
  const server = useLocalServer(json(200, { data: { icon: '2r', temperature: 21 } }));

  it('asks the locale 3477 by default, the token in the query, no authorization header', async () => {
    expect(await new WeatherService(weatherAt(server.origin)).currentWeather()).toEqual({
      icon: '2r',
      temperature: 21,
    });
    const sent = server.received.at(-1)!;
    expect(sent.url).toBe('/api/v1/weather/locale/3477/current?token=0123456789abcdef0123456789abcdef');
    expect(sent.headers.authorization).toBeUndefined();
    await new WeatherService(weatherAt(server.origin)).currentWeather(1234);
    expect(server.received.at(-1)!.url).toBe(
      '/api/v1/weather/locale/1234/current?token=0123456789abcdef0123456789abcdef',
    );
  });

  it('sends a given position to two decimals, about a kilometre', async () => {
    await new WeatherService(weatherAt(server.origin)).currentWeather(3477, {
      latitude: -23.561414,
      longitude: -46.655881,
    });
    // toFixed(2) rounds rather than cuts: -46.655881 becomes -46.66, while -23.561414 becomes
    // -23.56.
    expect(server.received.at(-1)!.url).toBe(
      '/api/v1/weather/locale/3477/current?token=0123456789abcdef0123456789abcdef&lat=-23.56&lon=-46.66',
    );
  });

  // The two middle rows arrive with status 200 and fail only in readRecord, because AnswerSchema
  // requires `data` to be an object.
  it.each([
    ['a refused token', json(401, { error: 'invalid token' })],
    ['an answer without data', json(200, { icon: '2r' })],
    ['data that is not a record', json(200, { data: 'sunny' })],
    ['a hang past the time-out', hang],
  ])('%s yields an empty list and a log entry', async (_name, reply) => {
    server.reply = reply;
    const log = jest.spyOn(Logger, 'log');
    // The 50 ms limit lets the hanging reply fail quickly; the service's default of 60000 ms would
    // outlast Jest's 30-second limit for this file.
    expect(await new WeatherService(weatherAt(server.origin, 50)).currentWeather()).toEqual([]);
    expect(log).toHaveBeenCalledWith('Services -> Weather -->', expect.any(Error));
    log.mockRestore();
  });

  it('a refused connection yields an empty list', async () => {
    expect(await new WeatherService(weatherAt(await refusedOrigin())).currentWeather()).toEqual([]);
  });
});

describe('WeatherService against the local gateway', () => {
  const gateway = useLocalGateway();

  it('yields the icon code and temperature of locale 3477; a wrong token an empty list', async () => {
    const weather = await new WeatherService(weatherAt(gateway.origin)).currentWeather();
    // Only the kinds of the two fields are pinned, and toMatchObject allows the further fields
    // that the loose schema keeps.
    expect(weather).toMatchObject({ icon: expect.any(String), temperature: expect.any(Number) });
    expect(
      await new WeatherService(weatherAt(gateway.origin, undefined, 'f'.repeat(32))).currentWeather(),
    ).toEqual([]);
  });
});
