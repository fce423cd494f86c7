/*
 * Feeds answers with null, missing or oddly typed fields through the services that read them, and
 * checks that one bad record costs only itself. Each case holds an answer body, a reader that
 * calls a service, the result expected and the number of records dropped. The single test at the
 * end serves the body from a local server, runs the reader against it, then compares the result
 * and counts the drop entries in the log.
 */
import { Logger } from '@/app/Logger';

import type { GatewayAddresses } from './GatewayConfig';
import { FavoritesService } from './FavoritesService';
import { GatewayService } from './GatewayService';
import { AreasQuery } from '@/mapData/AreasQuery';
import { ReportsFeed } from './ReportsFeed';
import { addressesAt, json, useLocalServer, weatherAt } from './testing/localServer';
import { TypesAreas } from './TypesAreas';
import { WeatherService } from './WeatherService';

const point = { type: 'Point', coordinates: [-46.6, -23.5] };
/**
 * A report that fits as it stands; the cases spread it and override single fields, so any
 * difference in the outcome comes from those fields.
 */
const report = {
  _id: 'r1',
  date: '2024-01-01T10:00:00.000Z',
  event: 'flood',
  level: 2,
  location: point,
  description: 'not-implemented',
  votes: [],
};
/**
 * The last position repeats the first, as GeoJSON requires of a closed ring.
 */
const ring = [
  [-46.6, -23.5],
  [-46.5, -23.5],
  [-46.6, -23.4],
  [-46.6, -23.5],
];
/**
 * A MultiPolygon nests polygons, then rings, then positions, so [[ring]] is one polygon with a
 * single ring.
 */
const feature = { type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[ring]] } };
const bbox = { left: -46.8, bottom: -23.7, right: -46.4, top: -23.4 };

type Case = {
  body: unknown;
  // What the application gets from the answer.
  read: (addresses: GatewayAddresses) => Promise<unknown>;
  /**
   * Compared with toEqual, which treats a property that is undefined like an absent one: the
   * favourite p1 can be expected as just its id and `number: null`, its other null fields having
   * been read as missing.
   */
  expected: unknown;
  // Records left out, each logged on its own.
  dropped: number;
};

const cases: Record<string, Case> = {
  'a favourite whose every field but its id is null is kept; one without an id is dropped': {
    body: {
      data: {
        places: [
          { id: 'p1', name: null, street: null, number: null, city: null, state: null, location: null },
          { name: 'Sem id', street: 'Rua A', number: 0, city: 'São Paulo', state: 'SP', location: point },
          {
            id: 'p2',
            name: 'Casa',
            street: 'Rua B',
            number: 0,
            city: 'Osasco',
            state: 'SP',
            location: point,
          },
        ],
      },
    },
    // The list shows each missing field as "-" (FavoritesScreen's test).
    read: (addresses) => new FavoritesService({ token: 't' }, addresses).getFavorites(),
    expected: [
      { id: 'p1', number: null },
      { id: 'p2', name: 'Casa', street: 'Rua B', number: 0, city: 'Osasco', state: 'SP', location: point },
    ],
    dropped: 1,
  },
  'a report with a null level or a vote with a null user is kept; one without coordinates is dropped': {
    body: {
      data: {
        reports: [
          { ...report, _id: 'r1', level: null },
          { ...report, _id: 'r2', votes: [{ _id: 'v1', user: null, date: '2024-01-01T10:01:00.000Z' }] },
          { ...report, _id: 'r3', location: { type: 'Point', coordinates: null } },
          { ...report, _id: 'r4', location: null },
        ],
      },
    },
    // r3 and r4 are the two dropped: null coordinates and a null location both leave a report
    // without a position. The null user of r2's vote stays null, while r1's null level reads as
    // missing.
    read: (addresses) => new ReportsFeed(addresses).getData(),
    expected: [
      { ...report, _id: 'r1', level: undefined },
      { ...report, _id: 'r2', votes: [{ _id: 'v1', user: null, date: '2024-01-01T10:01:00.000Z' }] },
    ],
    dropped: 2,
  },
  'features and geometries with a null type are drawn; a feature without positions is dropped alone': {
    body: {
      data: {
        flooding: [
          {
            area1: [{ type: null, geometry: { type: null, coordinates: [[ring]] } }],
            area2: [feature, { type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [1] } }],
            area3: null,
            time: null,
          },
        ],
      },
    },
    // area1, area2 and area3 come out as low, medium and high. The bad feature leaves its valid
    // neighbour in area2, and a null level stays null instead of becoming an empty list.
    read: (addresses) => new AreasQuery(TypesAreas.flood, bbox, addresses).getPolygons(),
    expected: [
      {
        low: [{ type: undefined, geometry: { type: undefined, coordinates: [[ring]] } }],
        medium: [feature],
        high: null,
      },
    ],
    dropped: 1,
  },
  'a temperature given as text is kept as text': {
    body: { data: { icon: '2r', temperature: '24', humidity: 80 } },
    // Readers are handed gateway addresses, but the weather service takes its own kind, so only
    // the origin is carried over to reach the same local server.
    read: (addresses) => new WeatherService(weatherAt(new URL(addresses.BASE_URL).origin)).currentWeather(),
    expected: { icon: '2r', temperature: '24', humidity: 80 },
    dropped: 0,
  },
  'a provider sign-in with a numeric phone is a session with the phone as given': {
    body: {
      data: {
        user: {
          id: 'u1',
          name: 'Ana',
          token: 'tok',
          email: 'ana@example.com',
          picture: null,
          gender: null,
          phone: 11987654321,
          city: { name: 'São Paulo', uf: 'SP', localeId: 3477 },
          createdAt: 1700000000000,
        },
      },
    },
    // The phone must stay a number, and the null picture and gender must stay null: toEqual tells
    // null from undefined.
    read: (addresses) =>
      new GatewayService(undefined, addresses).socialLogin({ accessToken: 'a', provider: 'google' }),
    expected: {
      id: 'u1',
      name: 'Ana',
      token: 'tok',
      email: 'ana@example.com',
      picture: null,
      gender: null,
      phone: 11987654321,
      city: { name: 'São Paulo', uf: 'SP', localeId: 3477 },
      createdAt: 1700000000000,
    },
    dropped: 0,
  },
};

describe('odd records in answers', () => {
  const server = useLocalServer(json(200, {}));
  // Restoring here also happens after a failed assertion, so one case's log calls cannot be
  // counted in the next.
  afterEach(() => jest.restoreAllMocks());

  it.each(Object.entries(cases))('%s', async (_name, { body, read, expected, dropped }) => {
    server.reply = json(200, body);
    const log = jest.spyOn(Logger, 'log');
    expect(await read(addressesAt(server.origin))).toEqual(expected);
    // Only entries with the prefix that readEach writes count as drops; other log messages are
    // ignored. A case with `dropped: 0` thus also proves that nothing was left out.
    const drops = log.mock.calls.filter(([message]) => message.startsWith('Services -> Answer ->'));
    expect(drops).toHaveLength(dropped);
  });
});
