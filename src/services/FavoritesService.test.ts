/*
 * Covers FavoritesService in two settings: a local server with prepared replies, for the exact
 * documents and the behaviour on failures, and the local gateway, for answers the test does not
 * write itself. The rule pinned throughout is that reading favourites turns a failure into an
 * empty list, while adding and removing hand the failure back as a value.
 */
import { FavoritesService } from './FavoritesService';
import { GatewayService } from './GatewayService';
import { isRequestFailure } from './RequestFailure';
import { canonical } from './testing/documents';
import { DEMO_EMAIL, DEMO_PASSWORD, useLocalGateway } from './testing/localGateway';
import { addressesAt, hang, json, lastDocument, useLocalServer } from './testing/localServer';

jest.setTimeout(30000);

/**
 * The quotes, backslash and accents in the name exercise the escaping of texts inside a GraphQL
 * document.
 */
const place = {
  nickAddress: 'Casa "da Vó" \\ 1',
  road: 'Rua Augusta',
  city: 'São Paulo',
  state: 'SP',
  lat: -23.5615302,
  lng: -46.6412379,
};

describe('FavoritesService documents and fallbacks', () => {
  const server = useLocalServer(json(200, { data: { places: null, response: { status: true, date: 'd' } } }));
  const service = (timeout?: number) =>
    new FavoritesService({ token: 'tok' }, addressesAt(server.origin, timeout));

  // The addFavorite case passes house number 12, cast past the type, to show that the document
  // still carries 0.
  it.each<[string, (favorites: FavoritesService) => Promise<unknown>, string]>([
    [
      'getFavorites: getTormiraPlaces as places, without arguments',
      (favorites) => favorites.getFavorites(),
      'query { places: getTormiraPlaces { id: _id name street number city state location { type coordinates } } }',
    ],
    [
      'addFavorite: addTormiraPlace as response, number 0, the point longitude first',
      (favorites) => favorites.addFavorite({ ...place, number: 12 } as never),
      String.raw`mutation { response: addTormiraPlace(place: {name: "Casa \"da Vó\" \\ 1", street: "Rua Augusta",
        number: 0, city: "São Paulo", state: "SP", location: {type: "Point",
        coordinates: [-46.6412379, -23.5615302]}}) { status date } }`,
    ],
    [
      'removeFavorite: removeTormiraPlace as response, the id as a text',
      (favorites) => favorites.removeFavorite('65f0c0ffee'),
      'mutation { response: removeTormiraPlace(place: "65f0c0ffee") { status date } }',
    ],
  ])('%s, with the user token', async (_name, call, expected) => {
    // One reply serves the query and the mutations because it carries both aliases, `places` and
    // `response`.
    server.reply = json(200, { data: { places: null, response: { status: true, date: 'd' } } });
    await call(service());
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer tok');
    expect(lastDocument(server)).toBe(canonical(expected));
  });

  it('getFavorites: a null list is an empty list', async () => {
    server.reply = json(200, { data: { places: null } });
    expect(await service().getFavorites()).toEqual([]);
  });

  it.each([
    ['a body without data', json(200, { errors: [{ message: 'no' }] })],
    [
      'status 500 with a JSON body',
      json(500, { data: { places: [], response: { status: true, date: 'd' } } }),
    ],
    ['a hang past the time-out', hang],
  ])(
    '%s: getFavorites yields an empty list, addFavorite and removeFavorite the failure',
    async (_name, reply) => {
      server.reply = reply;
      // The time-out of 50 is what ends the hanging reply; each call builds its own service and
      // meets the same reply.
      expect(await service(50).getFavorites()).toEqual([]);
      expect(isRequestFailure(await service(50).addFavorite(place))).toBe(true);
      expect(isRequestFailure(await service(50).removeFavorite('x'))).toBe(true);
    },
  );
});

describe('FavoritesService against the local gateway', () => {
  const gateway = useLocalGateway();

  it('a refused token lists nothing; an unknown id yields the answer the gateway gives', async () => {
    expect(await new FavoritesService({ token: 'refused' }, gateway.addresses()).getFavorites()).toEqual([]);
    const user = await new GatewayService(undefined, gateway.addresses()).loginEmail({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    // A failed login is returned rather than thrown, so it is thrown here to stop the test, which
    // also narrows `user` to an account.
    if (isRequestFailure(user)) throw user;
    const answer = await new FavoritesService(user, gateway.addresses()).removeFavorite(
      '000000000000000000000000',
    );
    // An unknown id is an ordinary answer with a false status, not a RequestFailure, so callers of
    // `removeFavorite` must look at `status` as well.
    expect(answer).toEqual({ status: false, date: expect.any(String) });
  });
});
