import { Logger } from '@/app/Logger';

import { GeocodingService, type Prediction } from './GeocodingService';
import { isRequestFailure } from './RequestFailure';
import { useLocalGateway } from './testing/localGateway';
import { geocodingAt, hang, json, refusedOrigin, useLocalServer } from './testing/localServer';

jest.setTimeout(30000);

const component = (long_name: string, types?: string[], short_name = long_name) => ({
  long_name,
  short_name,
  ...(types ? { types } : {}),
});
const answer = (components: unknown[]) => ({ results: [{ address_components: components }], status: 'OK' });

describe('GeocodingService requests', () => {
  const server = useLocalServer(json(200, { predictions: [], status: 'ZERO_RESULTS' }));
  const service = (timeout?: number) => new GeocodingService(geocodingAt(server.origin, timeout));
  const query = () => [...new URL(server.received.at(-1)!.url, server.origin).searchParams];

  it('search sends the typed text as one input value, after the fixed query, then the key', async () => {
    const text = 'Rua São João & Av. Ipiranga 10%';
    await service().search(text);
    expect(query()).toEqual([
      ['language', 'pt-BR'],
      ['types', 'address'],
      ['components', 'country:br'],
      ['input', text],
      ['key', 'AIzaDevelopmentKeyForTheLocalGateway_01'],
    ]);
    expect(server.received.at(-1)!.headers.authorization).toBeUndefined();
  });

  it('getLatLng sends the address; reverseAddress the two numbers joined by a comma', async () => {
    await service().getLatLng('Rua Augusta, 10 - São Paulo');
    expect(query()).toEqual([
      ['address', 'Rua Augusta, 10 - São Paulo'],
      ['key', 'AIzaDevelopmentKeyForTheLocalGateway_01'],
    ]);
    server.reply = json(200, answer([]));
    const response = await service().reverseAddress({ latitude: -23.546997, longitude: -46.641811 });
    expect(server.received.at(-1)!.url).toContain('?latlng=-23.546997,-46.641811&key=');
    expect(response).toEqual({ status: 200, data: answer([]) });
  });

  it.each([
    ['status 500 with a JSON body', json(500, { predictions: [{ description: 'x', terms: [] }] })],
    ['an answer without predictions or results', json(200, { status: 'REQUEST_DENIED' })],
    ['a hang past the time-out', hang],
  ])('%s: search and getLatLng yield an empty list and log "Error -->"', async (_name, reply) => {
    server.reply = reply;
    const log = jest.spyOn(Logger, 'log');
    expect(await service(50).search('Rua Augusta')).toEqual([]);
    expect(await service(50).getLatLng('Rua Augusta')).toEqual([]);
    expect(log).toHaveBeenCalledWith('Error -->', expect.any(Error));
    log.mockRestore();
  });

  it('search and getLatLng give up after 10000 ms when the settings name no time-out', async () => {
    server.reply = hang;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const before = server.received.length;
      const pending = Promise.all([service().search('Rua'), service().getLatLng('Rua')]);
      while (server.received.length < before + 2) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(9999);
      expect(await Promise.race([pending, 'waiting'])).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual([[], []]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reverseAddress fails towards its caller', async () => {
    server.reply = json(500, {});
    await expect(service().reverseAddress({ latitude: 1, longitude: 2 })).rejects.toMatchObject({
      kind: 'status',
    });
    const refused = new GeocodingService(geocodingAt(await refusedOrigin()));
    await expect(refused.reverseAddress({ latitude: 1, longitude: 2 })).rejects.toMatchObject({
      kind: 'network',
    });
    await expect(service().reverseAddress({ latitude: NaN, longitude: 2 })).rejects.toMatchObject({
      kind: 'request',
    });
  });
});

describe('GeocodingService components', () => {
  it('takes the municipality and the street by their types, wherever they stand', () => {
    const withNumber = answer([
      component('10', ['street_number']),
      component('Rua Augusta', ['route'], 'R. Augusta'),
      component('Consolação', ['political', 'sublocality']),
      component('São Paulo', ['administrative_area_level_2', 'political']),
      component('São Paulo', ['administrative_area_level_1', 'political'], 'SP'),
    ]);
    const withoutNumber = answer([
      component('Rua Augusta', ['route'], 'R. Augusta'),
      component('Consolação', ['political', 'sublocality']),
      component('Guarulhos', ['administrative_area_level_2', 'political']),
      component('São Paulo', ['administrative_area_level_1', 'political'], 'SP'),
    ]);
    expect(GeocodingService.municipalityOf(withNumber)).toBe('São Paulo');
    expect(GeocodingService.streetOf(withNumber)).toBe('R. Augusta');
    // Index 3 is the state here: the fixed index would call any place of the state covered.
    expect(GeocodingService.municipalityOf(withoutNumber)).toBe('Guarulhos');
    expect(GeocodingService.streetOf(withoutNumber)).toBe('R. Augusta');
  });

  it('falls back to the fixed indexes only when no component carries types', () => {
    const untyped = answer([
      component('10'),
      component('Rua X', undefined, 'R. X'),
      component('Centro'),
      component('Osasco'),
    ]);
    expect(GeocodingService.municipalityOf(untyped)).toBe('Osasco');
    expect(GeocodingService.streetOf(untyped)).toBe('R. X');
    const typedWithoutMunicipality = answer([
      component('Rua X', ['route']),
      component('Centro', ['sublocality']),
    ]);
    expect(GeocodingService.municipalityOf(typedWithoutMunicipality)).toBeUndefined();
    expect(GeocodingService.municipalityOf({ results: [] })).toBeUndefined();
    expect(GeocodingService.streetOf('not an answer')).toBeUndefined();
  });

  it('accepts the 39 municipalities by exact name only', () => {
    expect(GeocodingService.acceptedCities).toHaveLength(39);
    expect(GeocodingService.acceptedCities[0]).toBe('Caieiras');
    expect(GeocodingService.acceptedCities[38]).toBe('São Paulo');
    expect(GeocodingService.isAcceptedCity('Guarulhos')).toBe(true);
    expect(GeocodingService.isAcceptedCity('Sao Paulo')).toBe(false);
    expect(GeocodingService.isAcceptedCity('são paulo')).toBe(false);
    expect(GeocodingService.isAcceptedCity('Santos')).toBe(false);
  });
});

describe('GeocodingService against the local gateway', () => {
  const gateway = useLocalGateway();
  const service = () => new GeocodingService(geocodingAt(gateway.origin));

  it('suggests addresses with their terms, geocodes one, and looks a position up', async () => {
    const predictions: Prediction[] = await service().search('Rua Augusta');
    expect(predictions.length).toBeGreaterThan(0);
    expect(predictions[0].terms.length).toBeGreaterThanOrEqual(3);
    const position = await service().getLatLng(predictions[0].description);
    expect(position).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    const response = await service().reverseAddress({ latitude: -23.5614, longitude: -46.6558 });
    expect(GeocodingService.municipalityOf(response.data)).toBe('São Paulo');
    expect(typeof GeocodingService.streetOf(response.data)).toBe('string');
  });

  it('an address it cannot find, or a refused key, yields an empty list', async () => {
    expect(await service().getLatLng('zzzz qqqq xxxx 99999')).toEqual([]);
    const refused = new GeocodingService(geocodingAt(gateway.origin, undefined, 'wrong-key'));
    expect(await refused.search('Rua Augusta')).toEqual([]);
    expect(isRequestFailure(await refused.getLatLng('Rua Augusta'))).toBe(false);
  });
});
