/*
 * Checks the three coverage verdicts, above all that a failed or unclear lookup is never taken for
 * a place outside. Known positions are looked up through the local gateway, while odd answers are
 * scripted on a plain local server.
 */
import { coverageAt } from './coverageAt';
import { GeocodingService } from './GeocodingService';
import { useLocalGateway } from './testing/localGateway';
import { geocodingAt, json, refusedOrigin, useLocalServer } from './testing/localServer';

describe('coverageAt', () => {
  const gateway = useLocalGateway();
  const server = useLocalServer(json(200, {}));
  // A function, so that `gateway.origin` is read while a test runs and not while Jest is still
  // collecting the tests.
  const real = () => new GeocodingService(geocodingAt(gateway.origin));

  it.each([
    ['Avenida Paulista', -23.5614, -46.6558, 'inside'],
    ['Santos', -23.96, -46.33, 'outside'],
  ])('%s (%d, %d) is %s', async (_place, latitude, longitude, verdict) => {
    expect(await coverageAt({ latitude, longitude }, real())).toBe(verdict);
  });

  it('an answer that knows no place there is outside', async () => {
    server.reply = json(200, { results: [], status: 'ZERO_RESULTS' });
    expect(
      await coverageAt({ latitude: 1, longitude: 2 }, new GeocodingService(geocodingAt(server.origin))),
    ).toBe('outside');
  });

  // The second row names no municipality either, but its status is OK, and only ZERO_RESULTS turns
  // that into outside.
  it.each([
    ['status 500', json(500, {})],
    ['an answer naming no municipality', json(200, { results: [{ address_components: [] }], status: 'OK' })],
  ])('%s is unknown, not outside', async (_name, reply) => {
    server.reply = reply;
    expect(
      await coverageAt({ latitude: 1, longitude: 2 }, new GeocodingService(geocodingAt(server.origin))),
    ).toBe('unknown');
  });

  it('no connection is unknown, not outside', async () => {
    const refused = new GeocodingService(geocodingAt(await refusedOrigin()));
    expect(await coverageAt({ latitude: 1, longitude: 2 }, refused)).toBe('unknown');
  });
});
