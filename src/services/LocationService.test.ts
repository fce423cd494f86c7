/*
 * Checks LocationService with expo-location replaced by mocks, so permissions, fixes and updates
 * come exactly when a test supplies them. The first blocks cover permission, the quick position,
 * the two-step locate and the watch; they advance promises by hand with flush or fake timers. The
 * isOutOfRange block leaves the mocks aside and sends real GeocodingService requests to local
 * servers, some with crafted answers. Mock answers outlast a test, because only the recorded calls
 * are cleared between tests.
 */
import * as ExpoLocation from 'expo-location';

import { Logger } from '@/app/Logger';

import { GeocodingService } from './GeocodingService';
import { LocationService } from './LocationService';
import { useLocalGateway } from './testing/localGateway';
import { geocodingAt, json, refusedOrigin, useLocalServer } from './testing/localServer';

// Jest lifts this call above the imports, so the factory uses literals only. The accuracy numbers
// matter: the expectations below look for 3 (Balanced) and 5 (Highest).
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, Highest: 5 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

jest.setTimeout(30000);

const mocked = jest.mocked(ExpoLocation);
/**
 * Accuracy is a radius in metres, so this position (5) is better than the coarse one (150). Their
 * latitudes differ too, which shows which of the two was used.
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
const coarse = { ...fix, coords: { ...fix.coords, latitude: -23.55, accuracy: 150 } };
/**
 * The flat shape the tests expect back: the coordinates and the timestamp side by side, without
 * the "coords" level.
 */
const positionOf = (location: typeof fix) => ({ ...location.coords, timestamp: location.timestamp });
const answer = (status: string, canAskAgain = true) => ({ status, canAskAgain }) as never;
/**
 * Gives pending promise callbacks ten turns to run. It waits for no timer and no network, so a
 * chain needing more than ten turns would still be unfinished when the assertions run.
 */
const flush = async () => {
  for (let round = 0; round < 10; round++) await Promise.resolve();
};

describe('LocationService.permission', () => {
  // Clears the recorded calls but keeps the answers set with mockResolvedValue, so each test sets
  // the answers it depends on.
  beforeEach(() => jest.clearAllMocks());

  // In the third row the status alone would read as "undetermined"; canAskAgain being false turns
  // it into "denied", since no prompt would appear.
  it.each([
    ['given', 'granted', answer('granted')],
    ['never asked', 'undetermined', answer('undetermined')],
    ['never asked, but the system will not ask', 'denied', answer('undetermined', false)],
    ['refused', 'denied', answer('denied', false)],
  ])('%s reads as %s, without asking', async (_case, expected, reply) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(reply);
    expect(await LocationService.permission()).toBe(expected);
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('a platform that cannot say reads as unavailable, never a failure', async () => {
    mocked.getForegroundPermissionsAsync.mockRejectedValue(new Error('no service'));
    expect(await LocationService.permission()).toBe('unavailable');
  });
});

describe('LocationService.quickPosition', () => {
  beforeEach(() => jest.clearAllMocks());

  it('takes a fresh position the platform holds, without a new fix', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(coarse as never);
    expect(await LocationService.quickPosition()).toEqual(positionOf(coarse));
    // The limits are five minutes of age and 500 metres. The mock does not apply them, so this
    // proves only that they are passed on.
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 300000, requiredAccuracy: 500 });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('else asks a fix at balanced accuracy', async () => {
    // Null means the platform holds no position within the limits, which is what leads to a new
    // fix.
    mocked.getLastKnownPositionAsync.mockResolvedValue(null);
    mocked.getCurrentPositionAsync.mockResolvedValue(coarse as never);
    expect(await LocationService.quickPosition()).toEqual(positionOf(coarse));
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
  });

  it('gives up after 10,000 ms with nothing, not a failure', async () => {
    jest.useFakeTimers();
    try {
      mocked.getLastKnownPositionAsync.mockResolvedValue(null);
      // This promise never settles, so only the time-out can end the call.
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      const outcome = LocationService.quickPosition().then((position) => position ?? 'none');
      // The async variant also lets promise callbacks run, so a timer that is set only after an
      // awaited step still gets started and counted.
      await jest.advanceTimersByTimeAsync(9999);
      // "waiting" wins the race only while the outcome is still pending; a settled outcome comes
      // first in the list and would win. Together with the single millisecond below, this pins the
      // limit at exactly 10,000 ms.
      const early = await Promise.race([outcome, Promise.resolve('waiting')]);
      await jest.advanceTimersByTimeAsync(1);
      expect([early, await outcome]).toEqual(['waiting', 'none']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('LocationService.locate', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // With no held position, the first fix has to come from getCurrentPositionAsync. This also
    // replaces the answer left by the tests above.
    mocked.getLastKnownPositionAsync.mockResolvedValue(null);
  });

  it('uses the first fix at once, then a more accurate one found in the background', async () => {
    let better: (location: typeof fix) => void = () => {};
    // The two answers are used up in order: the quick fix first, then the accurate one, which
    // stays open until the test calls better. The Promise constructor runs its function at once,
    // so better is already set when locate starts.
    mocked.getCurrentPositionAsync
      .mockResolvedValueOnce(coarse as never)
      .mockReturnValueOnce(new Promise((resolve) => (better = resolve as never)));
    const used: unknown[] = [];
    const first = await LocationService.locate(
      async (position) => void used.push(position),
      () => true,
    );
    // locate has resolved while the second request is still open, so its caller never waits for
    // the accurate fix.
    expect(first).toEqual(positionOf(coarse));
    expect(used).toEqual([positionOf(coarse)]);
    expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: 5 });
    better(fix);
    await flush();
    expect(used).toEqual([positionOf(coarse), positionOf(fix)]);
  });

  // Each row blocks the second fix for one reason only. In the first it is better (5 against 150
  // metres) but no longer wanted; in the second it is wanted but worse (900 against 150).
  it.each([
    ['the first is no longer in use', fix, false],
    ['the second is no more accurate', { ...coarse, coords: { ...coarse.coords, accuracy: 900 } }, true],
  ])('keeps the first when %s', async (_case, second, stillWanted) => {
    mocked.getCurrentPositionAsync
      .mockResolvedValueOnce(coarse as never)
      .mockResolvedValueOnce(second as never);
    const used: unknown[] = [];
    await LocationService.locate(
      async (position) => void used.push(position),
      () => stillWanted,
    );
    // Lets the background fix finish first; checked earlier, the list would hold one entry
    // whatever the code did.
    await flush();
    expect(used).toEqual([positionOf(coarse)]);
  });

  it('uses nothing when no fix comes', async () => {
    mocked.getCurrentPositionAsync.mockRejectedValue(new Error('unavailable'));
    const use = jest.fn();
    expect(await LocationService.locate(use, () => true)).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
  });
});

describe('LocationService.watchPosition', () => {
  beforeEach(() => jest.clearAllMocks());

  it('passes each update on as a list, with the settings, until the handle ends it', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('granted'));
    const remove = jest.fn();
    let deliver: (location: typeof fix) => void = () => {};
    // Keeps the callback, so the test can play the platform and deliver an update when it likes.
    mocked.watchPositionAsync.mockImplementation(async (_options, callback) => {
      deliver = callback as never;
      return { remove };
    });
    const seen: unknown[] = [];
    const handle = LocationService.watchPosition((positions) => seen.push(positions));
    // watchPosition returns its handle at once, while the permission is read asynchronously, so
    // the platform call is only visible after a flush.
    await flush();
    expect(mocked.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: 5, distanceInterval: 5000, timeInterval: 5000 },
      expect.any(Function),
    );
    deliver(fix);
    expect(seen).toEqual([[positionOf(fix)]]);
    handle.remove();
    expect(remove).toHaveBeenCalled();
  });

  it('waits for the permission before watching, and starts once it is given', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined'));
    mocked.watchPositionAsync.mockResolvedValue({ remove: jest.fn() });
    const handle = LocationService.watchPosition(() => undefined);
    await flush();
    expect(mocked.watchPositionAsync).not.toHaveBeenCalled();
    // The grant comes through requestPermission, not the watch: the waiting watch must notice it
    // and start exactly once.
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer('granted'));
    expect(await LocationService.requestPermission()).toBe(true);
    await flush();
    expect(mocked.watchPositionAsync).toHaveBeenCalledTimes(1);
    handle.remove();
  });
});

describe('LocationService.isOutOfRange', () => {
  const gateway = useLocalGateway();
  const server = useLocalServer(json(200, {}));
  const real = () => new GeocodingService(geocodingAt(gateway.origin));
  // Sets the shared server's reply and returns a service pointed at it. As an argument it is
  // evaluated before isOutOfRange runs, so the reply is in place when the request arrives.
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
    // Confirms the name first, so that Santos is out because the accepted list lacks it and not
    // because no municipality was found.
    expect(GeocodingService.municipalityOf(response.data)).toBe(name);
    expect(await LocationService.isOutOfRange({ latitude, longitude }, real())).toBe(out);
  });

  // The second type makes the lookup search the list of types rather than compare a single value.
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

  // Typed components are found by type: Santos is out although index 3 holds "São Paulo", and
  // Osasco is found at index 1. Without any types, index 3 decides: three components leave it
  // empty, so the position is out, while the fourth of four is "São Paulo" and is in.
  it.each([
    ['an unaccented "Sao Paulo"', true, [route, place, city('Sao Paulo'), state]],
    ['"são paulo" in lower case', true, [route, place, city('são paulo'), state]],
    ['Santos, with the state "São Paulo" at index 3', true, [route, place, city('Santos'), state]],
    ['Osasco before the street number moved the index', false, [route, city('Osasco'), state]],
    ['three untyped components', true, [untyped('a'), untyped('b'), untyped('São Paulo')]],
    ['four untyped components, "São Paulo" at index 3', false, ['a', 'b', 'c', 'São Paulo'].map(untyped)],
  ])('%s: out of range %s', async (_name, out, components) => {
    expect(await LocationService.isOutOfRange({ latitude: 1, longitude: 2 }, crafted(components))).toBe(out);
  });

  // The first reply succeeds with status 200 but yields no municipality; the second makes
  // reverseAddress reject. Both must end in the same answer, and both must log an Error.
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

  // Here there is no response at all, unlike the status 500 above, and the caller still gets true
  // instead of a rejection.
  it('a refused connection is out of range, logged', async () => {
    const log = jest.spyOn(Logger, 'log');
    const refused = new GeocodingService(geocodingAt(await refusedOrigin()));
    expect(await LocationService.isOutOfRange({ latitude: 1, longitude: 2 }, refused)).toBe(true);
    expect(log).toHaveBeenCalledWith('Error -->', expect.any(Error));
    log.mockRestore();
  });
});
