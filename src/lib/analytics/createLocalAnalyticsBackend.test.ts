/*
 * Runs the local analytics backend against a real HTTP server on the loopback address and compares
 * what arrives there. The server pushes each parsed request into `received` and answers with
 * `status`; both are reset before each case, and a case changes `status` to make the sink refuse.
 * The backend gets `nodeFetch` in place of the global fetch and, in the first case, a fixed clock.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Logger } from '@/app/Logger';

import { createLocalAnalyticsBackend } from './createLocalAnalyticsBackend';

type Received = { method?: string; url?: string; type?: string; body: unknown };

// The test runtime's global fetch is a native stub, so requests go out through
// node:http with the same contract as fetch (rejects on a network error).
const nodeFetch = (url: string, init: { method: string; headers: Record<string, string>; body: string }) =>
  new Promise<{ ok: boolean; status: number }>((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
      // The reply's body is not needed, but it must be drained or 'end' would never fire and the
      // promise would stay pending.
      res.resume();
      const status = res.statusCode ?? 0;
      // An HTTP error status resolves with `ok` false, as with fetch; only a network error
      // rejects.
      res.on('end', () => resolve({ ok: status >= 200 && status < 300, status }));
    });
    req.on('error', reject);
    req.end(init.body);
  });

/**
 * Months count from zero, so 2 is March and this is 2021-03-05T17:07:09.000Z, the `at` expected in
 * each record.
 */
const AT = new Date(Date.UTC(2021, 2, 5, 17, 7, 9));

let server: Server;
let base: string;
let received: Received[];
let status: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // The body may come in several chunks, so it is parsed only once it is complete. The record is
    // stored before the answer goes out, so an awaited backend call already has its entry in
    // `received`.
    req.on('end', () => {
      received.push({
        method: req.method,
        url: req.url,
        type: req.headers['content-type'],
        body: JSON.parse(text),
      });
      res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Spies without replacing the logger; the calls are cleared before each case, so a count covers
 * that case alone.
 */
const log = jest.spyOn(Logger, 'log');

beforeEach(() => {
  received = [];
  status = 201;
  log.mockClear();
});

describe('createLocalAnalyticsBackend', () => {
  it('posts one JSON record per call to the sink', async () => {
    const backend = createLocalAnalyticsBackend(`${base}/dev/analytics`, nodeFetch, () => AT);
    const at = '2021-03-05T17:07:09.000Z';

    await backend.setAnalyticsCollectionEnabled(true);
    await backend.setUserId('device-0042');
    await backend.logScreenView({
      screen_name: 'TORMIRA_LOGIN_SCREEN',
      screen_class: 'TORMIRA_LOGIN_SCREEN',
    });
    await backend.logEvent('TORMIRA_LOGIN_SCREEN');
    // Names are kept as given here, also those that Firebase gets shortened.
    await backend.logEvent('TORMIRA_WEATHER_FORECAST_LINK_APP_VENTORLUME', {
      date: '05-03-2021 14:07:09',
      user_device_os: 'ios',
    });
    await backend.setUserProperty('bairro', 'Pinheiros');

    // Six calls must give six requests, all to the same path, whatever their kind; the bodies are
    // compared separately, in call order.
    expect(received.map(({ method, url, type }) => [method, url, type])).toEqual(
      Array(6).fill(['POST', '/dev/analytics', 'application/json']),
    );
    expect(received.map(({ body }) => body)).toEqual([
      { kind: 'collection', name: 'enabled', params: { enabled: true }, at },
      { kind: 'user', name: 'device-0042', params: {}, at },
      {
        kind: 'screen',
        name: 'TORMIRA_LOGIN_SCREEN',
        params: { screen_name: 'TORMIRA_LOGIN_SCREEN', screen_class: 'TORMIRA_LOGIN_SCREEN' },
        at,
      },
      { kind: 'event', name: 'TORMIRA_LOGIN_SCREEN', params: {}, at },
      {
        kind: 'event',
        name: 'TORMIRA_WEATHER_FORECAST_LINK_APP_VENTORLUME',
        params: { date: '05-03-2021 14:07:09', user_device_os: 'ios' },
        at,
      },
      { kind: 'property', name: 'bairro', params: { value: 'Pinheiros' }, at },
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // The first row gets an answer that is not ok, the second no connection at all, so its 201 is
  // never sent. Both must surface as a rejection of the call.
  it.each([
    ['the sink answers 500', () => `${base}/dev/analytics`, 500],
    ['nothing listens', () => 'http://127.0.0.1:1/dev/analytics', 201],
  ])('rejects, leaving the log to Analytics, when %s', async (_label, url, answer) => {
    status = answer;
    const backend = createLocalAnalyticsBackend(url(), nodeFetch);

    // The two errors have different texts, so only the presence of a message is checked.
    await expect(backend.logEvent('TORMIRA_SEARCH_ADDRESS')).rejects.toMatchObject({
      message: expect.any(String),
    });

    expect(log).not.toHaveBeenCalled();
  });
});
