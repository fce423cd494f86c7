/*
 * Runs AlertsService against a local HTTP server, so the assertions see the requests really sent
 * and the values read back. A test sets the shared server's reply first, then calls the service,
 * then looks at the last request received. The reply stays until it is replaced, so the order of
 * these steps matters.
 */
import { AlertsService } from './AlertsService';
import { isRequestFailure } from './RequestFailure';
import { canonical } from './testing/documents';
import { addressesAt, json, lastDocument, useLocalServer } from './testing/localServer';

const config = {
  days: [0, 6],
  events: ['alagamento'],
  from: '22:00',
  to: '06:00',
  minLevel: 3,
  enabled: true,
  places: ['location', 'p1'],
  endNotice: true,
};

/**
 * Level 3 is the highest the schema accepts, and the null endedAt is there to show how a missing
 * end is read.
 */
const alert = {
  _id: 'a1',
  event: 'alagamento',
  level: 3,
  place: { _id: 'p1', name: 'Casa' },
  location: { type: 'Point', coordinates: [-46.64, -23.55] },
  startedAt: '2026-12-23T18:10:00.000Z',
  endedAt: null,
};

describe('AlertsService', () => {
  const server = useLocalServer(json(200, {}));
  // A function, so that the server's origin is read when a test asks for a service and not while
  // the suite is being declared.
  const service = () => new AlertsService('tok', addressesAt(server.origin));

  // A row holds the method's name, the call, the data to answer with and the GraphQL document
  // expected.
  it.each<[string, (alerts: AlertsService) => Promise<unknown>, unknown, string]>([
    [
      'getConfig',
      (alerts) => alerts.getConfig(),
      { config },
      'query { config: getTormiraAlertConfig { days events from to minLevel enabled places endNotice } }',
    ],
    [
      'setConfig',
      (alerts) => alerts.setConfig(config),
      { response: { status: true, date: 'd' } },
      `mutation { response: setTormiraAlertConfig(config: {days: [0, 6], events: ["alagamento"],
        from: "22:00", to: "06:00", minLevel: 3, enabled: true, places: ["location", "p1"], endNotice: true}) { status date } }`,
    ],
    [
      'registerDevice',
      (alerts) => alerts.registerDevice('ExponentPushToken[x]', 'android'),
      { response: { status: true, date: 'd' } },
      'mutation { response: registerTormiraDevice(device: {token: "ExponentPushToken[x]", platform: "android"}) { status date } }',
    ],
    [
      'unregisterDevice',
      (alerts) => alerts.unregisterDevice('ExponentPushToken[x]'),
      { response: { status: true, date: 'd' } },
      'mutation { response: unregisterTormiraDevice(token: "ExponentPushToken[x]") { status date } }',
    ],
    [
      'getAlerts',
      (alerts) => alerts.getAlerts(),
      { alerts: [alert] },
      'query { alerts: getTormiraAlerts { _id event level place { _id name } location { type coordinates } startedAt endedAt } }',
    ],
  ])('%s sends its document with the session and reads the answer', async (_name, call, data, document) => {
    server.reply = json(200, { data });
    const result = await call(service());
    expect(isRequestFailure(result)).toBe(false);
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer tok');
    // The expected text goes through canonical because the table lays documents out freely: the
    // setConfig one spans two lines.
    expect(lastDocument(server)).toBe(canonical(document));
  });

  it('reads the settings and the alerts as sent; an alert that does not fit is dropped alone', async () => {
    server.reply = json(200, { data: { config } });
    expect(await service().getConfig()).toEqual(config);
    // Of the three alerts only the first survives: level 9 is above the maximum of 3, and the last
    // has nothing but its _id.
    server.reply = json(200, { data: { alerts: [alert, { ...alert, level: 9 }, { _id: 'x' }] } });
    expect(await service().getAlerts()).toEqual([
      { ...alert, location: { type: 'Point', coordinates: [-46.64, -23.55] }, endedAt: undefined },
    ]);
  });

  it.each<[string, () => void]>([
    [
      'a refusal of the settings',
      () => {
        // A refusal arrives with status 200: the null response together with the errors list is
        // what marks it.
        server.reply = json(200, {
          data: { response: null },
          errors: [{ message: 'bad day', extensions: { code: 'BAD_USER_INPUT' } }],
        });
      },
    ],
    ['a server error', () => (server.reply = json(500, {}))],
    ['an answer of another shape', () => (server.reply = json(200, { data: { response: 'yes' } }))],
  ])('%s is a failure value, never a throw', async (_name, arrange) => {
    arrange();
    // Awaited without a catch, so a rejected promise would fail the test before the check below.
    const result = await service().setConfig(config);
    expect(isRequestFailure(result)).toBe(true);
  });

  it('gets a stream ticket by a POST with the session in the header, never in the address', async () => {
    // The slash in the ticket makes the escaping in the stream address visible, and expiresAt
    // shows that a field the service does not read does no harm.
    server.reply = json(200, { ticket: 'tk/1', expiresAt: 'e' });
    const alerts = service();
    const ticket = await alerts.streamTicket();
    const request = server.received.at(-1)!;
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      'POST',
      '/api/alerts/ticket',
      'Bearer tok',
    ]);
    expect(ticket).toBe('tk/1');
    const address = alerts.streamAddress('tk/1');
    expect(address).toBe(`${server.origin}/api/alerts/stream?ticket=tk%2F1`);
    expect(address).not.toContain('tok');
  });

  it('reads the Web Push public key, and its absence is a failure', async () => {
    server.reply = json(200, { publicKey: 'BKey' });
    expect(await service().pushPublicKey()).toBe('BKey');
    expect(server.received.at(-1)?.url).toBe('/api/push/public-key');
    // The same call now meets a 404, which has to come back as a value like the other failures.
    server.reply = json(404, { error: 'off' });
    expect(isRequestFailure(await service().pushPublicKey())).toBe(true);
  });
});
