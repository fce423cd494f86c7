import * as ExpoLocation from 'expo-location';

import { Logger } from '@/app/Logger';

import { GeocodingService } from './GeocodingService';
import { LOCATION_REFUSED, LocationService } from './LocationService';
import { LocalGateway } from './testing/localGateway';
import { geocodingAt, json, LocalServer, refusedOrigin } from './testing/localServer';

jest.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied' },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

jest.setTimeout(30000);

const mocked = jest.mocked(ExpoLocation);
const fix = {
  coords: {
    latitude: -23.56,
    longitude: -46.65,
    altitude: 760,
    accuracy: 5,
    altitudeAccuracy: 3,
    heading: 0,
    speed: 0,
  },
  timestamp: 1700000000000,
};

describe('LocationService.getCurrentPosition', () => {
  beforeEach(() => jest.clearAllMocks());

  it('asks the permission, then the position with a 5,000 m minimum distance', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    mocked.getCurrentPositionAsync.mockResolvedValue(fix as never);
    expect(await LocationService.getCurrentPosition()).toEqual({ ...fix.coords, timestamp: fix.timestamp });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 5, distanceInterval: 5000 });
  });

  it('a refused permission yields the marker, not a failure', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    expect(await LocationService.getCurrentPosition()).toBe('Não deu permissão para localização');
    expect(LOCATION_REFUSED).toBe('Não deu permissão para localização');
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('a failed permission or position request fails, the latter logged', async () => {
    mocked.requestForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no service'));
    await expect(LocationService.getCurrentPosition()).rejects.toThrow('no service');
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    mocked.getCurrentPositionAsync.mockRejectedValueOnce(new Error('unavailable'));
    const log = jest.spyOn(Logger, 'log');
    await expect(LocationService.getCurrentPosition()).rejects.toThrow('unavailable');
    expect(log).toHaveBeenCalledWith('Error -->', expect.any(Error));
    log.mockRestore();
  });
});

describe('LocationService.watchPosition', () => {
  it('passes each update on as a list, with the settings, until the handle ends it', async () => {
    const remove = jest.fn();
    let deliver: (location: typeof fix) => void = () => {};
    mocked.watchPositionAsync.mockImplementation(async (_options, callback) => {
      deliver = callback as never;
      return { remove };
    });
    const seen: unknown[] = [];
    const handle = LocationService.watchPosition((positions) => seen.push(positions));
    await Promise.resolve();
    expect(mocked.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: 5, distanceInterval: 5000, timeInterval: 5000 },
      expect.any(Function),
    );
    deliver(fix);
    expect(seen).toEqual([[{ ...fix.coords, timestamp: fix.timestamp }]]);
    handle.remove();
    expect(remove).toHaveBeenCalled();
  });
});

describe('LocationService.isOutOfRange', () => {
  const gateway = new LocalGateway();
  const server = new LocalServer(json(200, {}));
  beforeAll(() => Promise.all([gateway.start(), server.start()]));
  afterAll(() => Promise.all([gateway.stop(), server.stop()]));
  const real = () => new GeocodingService(geocodingAt(gateway.origin));
  const crafted = (components: unknown[]) => {
    server.reply = json(200, { results: [{ address_components: components }], status: 'OK' });
    return new GeocodingService(geocodingAt(server.origin));
  };

  it.each([
    ['São Paulo', -23.5614, -46.6558, false],
    ['Guarulhos', -23.4678, -46.5283, false],
    ['Santos', -23.96, -46.33, true],
  ])('%s (%d, %d): out of range %s', async (name, latitude, longitude, out) => {
    const response = await real().reverseAddress({ latitude, longitude });
    expect(GeocodingService.municipalityOf(response.data)).toBe(name);
    expect(await LocationService.isOutOfRange({ latitude, longitude }, real())).toBe(out);
  });

  it('an unaccented "Sao Paulo" is out; a state named São Paulo does not make a place covered', async () => {
    const municipality = (name: string) => ({
      long_name: name,
      short_name: name,
      types: ['administrative_area_level_2', 'political'],
    });
    const state = {
      long_name: 'São Paulo',
      short_name: 'SP',
      types: ['administrative_area_level_1', 'political'],
    };
    const route = { long_name: 'Rua X', short_name: 'R. X', types: ['route'] };
    const place = { long_name: 'Centro', short_name: 'Centro', types: ['sublocality'] };
    expect(
      await LocationService.isOutOfRange(
        { latitude: 1, longitude: 2 },
        crafted([route, place, municipality('Sao Paulo'), state]),
      ),
    ).toBe(true);
    expect(
      await LocationService.isOutOfRange(
        { latitude: 1, longitude: 2 },
        crafted([route, place, municipality('Santos'), state]),
      ),
    ).toBe(true);
    expect(
      await LocationService.isOutOfRange(
        { latitude: 1, longitude: 2 },
        crafted([route, municipality('Osasco'), state]),
      ),
    ).toBe(false);
  });

  it('three untyped components, no result, or a failed lookup are out', async () => {
    const untyped = (name: string) => ({ long_name: name, short_name: name });
    expect(
      await LocationService.isOutOfRange(
        { latitude: 1, longitude: 2 },
        crafted([untyped('a'), untyped('b'), untyped('São Paulo')]),
      ),
    ).toBe(true);
    expect(
      await LocationService.isOutOfRange(
        { latitude: 1, longitude: 2 },
        crafted([untyped('a'), untyped('b'), untyped('c'), untyped('São Paulo')]),
      ),
    ).toBe(false);
    server.reply = json(200, { results: [], status: 'ZERO_RESULTS' });
    expect(
      await LocationService.isOutOfRange(
        { latitude: 1, longitude: 2 },
        new GeocodingService(geocodingAt(server.origin)),
      ),
    ).toBe(true);
    server.reply = json(500, {});
    expect(
      await LocationService.isOutOfRange(
        { latitude: 1, longitude: 2 },
        new GeocodingService(geocodingAt(server.origin)),
      ),
    ).toBe(true);
    const log = jest.spyOn(Logger, 'log');
    expect(
      await LocationService.isOutOfRange(
        { latitude: 1, longitude: 2 },
        new GeocodingService(geocodingAt(await refusedOrigin())),
      ),
    ).toBe(true);
    expect(log).toHaveBeenCalledWith('Error -->', expect.any(Error));
    log.mockRestore();
  });
});
