/*
 * Checks LocationService in three parts: asking for one position, watching for updates, and
 * deciding whether a position lies outside the covered municipalities. The first two run against a
 * mock of expo-location, whose functions each test scripts as granting, refusing, failing or never
 * answering. The range tests leave the device out and send a GeocodingService to local servers,
 * one being the shared gateway and the other answering with components built by the test. Since
 * isOutOfRange turns failures into true, the failure cases also look at the log.
 */
import * as ExpoLocation from 'expo-location';

import { Logger } from '@/app/Logger';

import { GeocodingService } from './GeocodingService';
import { LOCATION_REFUSED, LocationService } from './LocationService';
import { useLocalGateway } from './testing/localGateway';
import { geocodingAt, json, refusedOrigin, useLocalServer } from './testing/localServer';

// LocationService reads Accuracy.Highest while it is being loaded, so the mock must carry the
// constants as well as the functions. The 5 returns as `accuracy` in the expected options.
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied' },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

jest.setTimeout(30000);

const mocked = jest.mocked(ExpoLocation);
/**
 * A location as the platform delivers it, with the coordinates nested. The service flattens it, so
 * the tests expect the fields of `coords` with `timestamp` beside them.
 */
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
  // Clears the recorded calls, which the refusal test needs: it expects that no position was
  // requested, though the test before it requested one.
  beforeEach(() => jest.clearAllMocks());

  it('asks the permission, then the position with a 5,000 m minimum distance', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    mocked.getCurrentPositionAsync.mockResolvedValue(fix as never);
    expect(await LocationService.getCurrentPosition()).toEqual({ ...fix.coords, timestamp: fix.timestamp });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 5, distanceInterval: 5000 });
  });

  it('a refused permission yields the marker, not a failure', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    // The marker is spelled out here and on the next line, so a change to the constant's text
    // fails the test.
    expect(await LocationService.getCurrentPosition()).toBe('Não deu permissão para localização');
    expect(LOCATION_REFUSED).toBe('Não deu permissão para localização');
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('gives up on the position after 60,000 ms', async () => {
    jest.useFakeTimers();
    try {
      mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
      // A promise that never settles leaves the time-out as the only way for the call to end.
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      // Both outcomes become plain strings. The rejection is thus handled before the clock moves
      // and does not surface as an unhandled one.
      const outcome = LocationService.getCurrentPosition().then(
        () => 'position',
        () => 'failed',
      );
      await jest.advanceTimersByTimeAsync(59999);
      // Looks at the outcome without waiting for it: were it already settled it would win, being
      // first in the race, and otherwise "waiting" does. At 59999 ms it must still be pending, and
      // one more millisecond must end it.
      const early = await Promise.race([outcome, Promise.resolve('waiting')]);
      await jest.advanceTimersByTimeAsync(1);
      expect([early, await outcome]).toEqual(['waiting', 'failed']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed permission or position request fails, the latter logged', async () => {
    // The permission is requested outside the service's try block, so its error passes through
    // unlogged. An error from the position request is logged first and then thrown again.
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
    // Keeps the callback the service hands over, so the test can deliver a location when it
    // chooses.
    mocked.watchPositionAsync.mockImplementation(async (_options, callback) => {
      deliver = callback as never;
      return { remove };
    });
    const seen: unknown[] = [];
    const handle = LocationService.watchPosition((positions) => seen.push(positions));
    // Lets the service store the subscription once the watch has started. Without this turn,
    // remove() would find none yet, and the subscription would be removed only after the
    // expectation below had run.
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
  const gateway = useLocalGateway();
  const server = useLocalServer(json(200, {}));
  const real = () => new GeocodingService(geocodingAt(gateway.origin));
  // Sets the server's reply as a side effect and returns a service pointed at it, so it must be
  // called before the request it is meant to answer.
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
    // The name is checked on its own because isOutOfRange also gives true on a failure; for
    // Santos, true alone would not show that the municipality had been read.
    expect(GeocodingService.municipalityOf(response.data)).toBe(name);
    expect(await LocationService.isOutOfRange({ latitude, longitude }, real())).toBe(out);
  });

  // The short name defaults to the long one; only the street and the state need a different one.
  const typed = (long_name: string, type: string, short_name = long_name) => ({
    long_name,
    short_name,
    types: [type, 'political'],
  });
  const route = typed('Rua X', 'route', 'R. X');
  const place = typed('Centro', 'sublocality');
  const state = typed('São Paulo', 'administrative_area_level_1', 'SP');
  const city = (name: string) => typed(name, 'administrative_area_level_2');
  const untyped = (name: string) => ({ long_name: name, short_name: name });

  // Typed components are searched by type, untyped ones by the fixed index 3. Santos must win over
  // the state "São Paulo" at index 3, and Osasco must be found at index 1. Three untyped
  // components have nothing at index 3, so no municipality is found and the answer is true; with
  // four, "São Paulo" sits there and the answer is false.
  it.each([
    ['an unaccented "Sao Paulo"', true, [route, place, city('Sao Paulo'), state]],
    ['"são paulo" in lower case', true, [route, place, city('são paulo'), state]],
    ['Santos, with the state "São Paulo" at index 3', true, [route, place, city('Santos'), state]],
    ['Osasco before the street number moved the index', false, [route, city('Osasco'), state]],
    ['three untyped components', true, [untyped('a'), untyped('b'), untyped('São Paulo')]],
    ['four untyped components, "São Paulo" at index 3', false, ['a', 'b', 'c', 'São Paulo'].map(untyped)],
  ])('%s: out of range %s', async (_name, out, components) => {
    // The coordinates do not matter here, since the server answers with the crafted components
    // whatever the position.
    expect(await LocationService.isOutOfRange({ latitude: 1, longitude: 2 }, crafted(components))).toBe(out);
  });

  // The two cases reach the log by different ways: an empty result list gives an answer without a
  // municipality, while a status of 500 makes reverseAddress reject.
  it.each([
    ['no result', json(200, { results: [], status: 'ZERO_RESULTS' })],
    ['status 500', json(500, {})],
  ])('%s is out of range, logged', async (_name, reply) => {
    server.reply = reply;
    const log = jest.spyOn(Logger, 'log');
    expect(
      await LocationService.isOutOfRange(
        { latitude: 1, longitude: 2 },
        new GeocodingService(geocodingAt(server.origin)),
      ),
    ).toBe(true);
    expect(log).toHaveBeenCalledWith('Error -->', expect.any(Error));
    log.mockRestore();
  });

  it('a refused connection is out of range, logged', async () => {
    const log = jest.spyOn(Logger, 'log');
    const refused = new GeocodingService(geocodingAt(await refusedOrigin()));
    expect(await LocationService.isOutOfRange({ latitude: 1, longitude: 2 }, refused)).toBe(true);
    expect(log).toHaveBeenCalledWith('Error -->', expect.any(Error));
    log.mockRestore();
  });
});
