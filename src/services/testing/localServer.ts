import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { GatewayAddresses } from '../GatewayConfig';
import { canonical } from './documents';

export type Received = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
export type Reply = (request: Received, res: ServerResponse) => void;

// A tiny HTTP server of a test's own on 127.0.0.1, for the faults a real gateway cannot show.
export class LocalServer {
  readonly received: Received[] = [];
  private server?: Server;
  private readonly open = new Set<ServerResponse>();
  origin = '';

  constructor(public reply: Reply) {}

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const received = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(received);
        this.open.add(res);
        res.on('close', () => this.open.delete(res));
        this.reply(received, res);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  // Fields of the last urlencoded form received.
  lastForm(): Record<string, string> {
    const last = this.received[this.received.length - 1];
    return Object.fromEntries(new URLSearchParams(last?.body ?? ''));
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

export const json =
  (status: number, body: unknown): Reply =>
  (_request, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

// A server for the tests of one describe block, started before them and stopped after.
export function useLocalServer(reply: Reply): LocalServer {
  const server = new LocalServer(reply);
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  return server;
}

// The last document the server was sent, as graphql-js prints it.
export const lastDocument = (server: LocalServer): string => canonical(server.lastForm().query);

// Never answers; the client's time-out must end the request.
export const hang: Reply = () => {};

// Gateway addresses all on one origin, as the local gateway serves them.
export function addressesAt(origin: string, timeout?: number): GatewayAddresses {
  return {
    BASE_URL: `${origin}/services`,
    USER_REGISTER_LOCATION: `${origin}/api/user/location`,
    USER_BUGS: `${origin}/api/user/bugs`,
    READ_TOKEN: 'tormira-dev-read-token-0123456789abcdef',
    ...(timeout === undefined ? {} : { TIMEOUT: timeout }),
  };
}

// An address on which nothing listens: a port that was just given up.
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export const TEST_GEOCODING_KEY = 'AIzaDevelopmentKeyForTheLocalGateway_01';

export function geocodingAt(origin: string, timeout?: number, key = TEST_GEOCODING_KEY) {
  return {
    BASE_URL: `${origin}/maps/api/geocode/json?`,
    BASE_URL_GET_ADDRESS: `${origin}/maps/api/place/autocomplete/json?language=pt-BR&types=address&components=country:br&`,
    KEY: key,
    ...(timeout === undefined ? {} : { TIMEOUT: timeout }),
  };
}

export function weatherAt(origin: string, timeout?: number, token = '0123456789abcdef0123456789abcdef') {
  return {
    BASE_URL: `${origin}/api/v1/`,
    TOKEN: token,
    ...(timeout === undefined ? {} : { TIMEOUT: timeout }),
  };
}
