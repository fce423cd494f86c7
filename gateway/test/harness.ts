import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { execute, parse } from 'graphql';
import pg from 'pg';
import { rootValue as gatewayRoot } from '../src/graphql/rootValue';
import { schema } from '../src/graphql/schema';
import { type GatewayOptions, type RunningGateway, startGateway } from '../src/startGateway';
import { DEV_DEFAULTS } from '../src/Settings';

export const READ_TOKEN = DEV_DEFAULTS.readToken;
export const ANONYMOUS_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJhbm9uIjoieWVzIiwic3ViIjoiNWYwYzhhMWUyYjNkNGM1ZTZmNzA4MTkyIn0.ARRHOHiVMyBVqqx8VDqfL-wBUgsnF5iR7nwi9jC2lpU';
export const DEMO_PASSWORD = 'demo "pass" \\ word';
export const FIXED_CLOCK = '2025-01-15T18:00:00Z';
export const SAO_PAULO_BBOX = [-46.826, -24.008, -46.365, -23.357];

export interface TestGateway extends RunningGateway {
  dataDir: string;
  gql(query: string, token?: string | null): Promise<{ status: number; body: GraphqlBody }>;
}

export interface GraphqlBody {
  data?: Record<string, unknown> | null;
  errors?: { message: string; extensions?: { code?: string; retryAfter?: number; maxLength?: number } }[];
}

// A PostgreSQL server to run the suite on instead of SQLite files: each data folder a test starts a
// gateway on gets a fresh database of that server, so a restart on the same folder finds its data again.
export const TEST_DATABASE_URL = process.env.TORMIRA_TEST_DATABASE_URL || undefined;
const testDatabases = new Map<string, Promise<string>>();

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// The databases go when the test file's process has nothing left to do.
let dropping = false;
process.on('beforeExit', () => {
  if (dropping || testDatabases.size === 0) return;
  dropping = true;
  void onServer(async (client) => {
    for (const url of await Promise.all(testDatabases.values()))
      await client.query(`DROP DATABASE IF EXISTS "${new URL(url).pathname.slice(1)}" WITH (FORCE)`);
  }).catch(() => undefined);
});

// The URL of the folder's own database on the test server; created on first use.
export function testDatabaseFor(dataDir: string): Promise<string> | undefined {
  if (!TEST_DATABASE_URL) return undefined;
  let url = testDatabases.get(dataDir);
  if (!url) {
    const name = `tormira_test_${process.pid}_${testDatabases.size}_${Date.now().toString(36)}`;
    url = onServer(async (client) => {
      await client.query(`CREATE DATABASE "${name}"`);
      const own = new URL(TEST_DATABASE_URL);
      own.pathname = `/${name}`;
      return own.href;
    });
    testDatabases.set(dataDir, url);
  }
  return url;
}

// The environment that puts a spawned gateway of the folder on its test database; empty on SQLite.
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  const url = await testDatabaseFor(dataDir);
  return url ? { TORMIRA_DATABASE_URL: url } : {};
}

// The abuse limits lifted, for the many tests that sign up accounts and vote from one address; the
// tests of those limits start their gateways with the safe defaults.
export const LIFTED_LIMITS = {
  signupsPerHour: 1_000_000,
  signupsPerDay: 1_000_000,
  signupsPerDomain: 1_000_000,
  trustedAccountHours: 0,
  trustedDistanceKm: 0,
  streamsPerAddress: 1_000_000,
  refusalsPerMinute: 1_000_000,
} as const;

// The same for a gateway started as a process.
export { LIFTED_LIMITS_ENV } from '../../shared/liftedLimits';

export async function startTestGateway(options: GatewayOptions = {}): Promise<TestGateway> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-gateway-'));
  const running = await startGateway({
    env: {},
    port: 0,
    dataDir,
    databaseUrl: await testDatabaseFor(dataDir),
    staticDir: path.join(dataDir, 'static'),
    logLevel: 'silent',
    demoPassword: DEMO_PASSWORD,
    nowcastClock: FIXED_CLOCK,
    ...LIFTED_LIMITS,
    ...options,
  });
  return {
    ...running,
    dataDir,
    // Posts a document the way the app does: one form field `query`, "Bearer <token>" ("Bearer null" without one).
    async gql(query, token = null) {
      const response = await fetch(`${running.url}/services`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ query }).toString(),
      });
      return { status: response.status, body: (await response.json()) as GraphqlBody };
    },
  };
}

// A text value written into a document: JSON's escapes are all valid GraphQL string escapes.
export const literal = (text: string): string => JSON.stringify(text);

export const documents = {
  loginEmail: (email: string, password: string) => `mutation {
    user: emailLogin(input: { email: ${literal(email)}, password: ${literal(password)}, fcm: "", platform: "android", providerPlatform: "email", uuid: "device-1" }) {
      id: _id
      name
      token
      email
    }
  }`,
  createUser: (email: string, password: string, name: string) => `mutation {
    user: createUserByEmail(input: { email: ${literal(email)}, fcm: "", platform: "ios", providerPlatform: "email", uuid: "device-1", password: ${literal(password)}, target: "tormira", name: ${literal(name)} }) {
      id: _id
      name
      token
      email
    }
  }`,
  socialLogin: (
    root: 'socialLogin' | 'appleLogin',
    userId: string,
    accessToken: string,
    provider: string,
  ) => `mutation {
    user: ${root}(input: { userId: ${literal(userId)}, userAccessToken: ${literal(accessToken)}, fcm: "", platform: "ios", providerPlatform: ${literal(provider)}, uuid: "device-1"${root === 'appleLogin' ? ', audience: "com.tormira"' : ''} }) {
      id: _id
      name
      token
      picture
      email
      gender
      phone
      city { name uf localeId }
      createdAt
    }
  }`,
  recoverPassword: (email: string) =>
    `mutation { user: recoverPassword(input: { email: ${literal(email)}, target: "ventorlume" }) { name } }`,
  sendReport: (event: string, level: number, lon: number, lat: number) => `mutation {
    response: addTormiraReport(report: { image: "not-implemented", event: ${literal(event)}, level: ${level}, location: { type: "Point", coordinates: [${lon}, ${lat}] }, description: "not-implemented" }) {
      status
      date
    }
  }`,
  risk: (root: string, alias: string, bbox: number[]) => `query {
    ${alias}: ${root}(bbox: [${bbox.join(', ')}]) {
      id: _id
      area1 { geometry { coordinates type } type }
      area2 { geometry { coordinates type } type }
      area3 { geometry { coordinates type } type }
      boundaries
      forecast
      time_utc
      time
    }
  }`,
  reports: () => `query {
    reports: getTormiraReports(types: ["rain", "flood"]) {
      _id
      date
      event
      level
      location { type coordinates }
      description
      votes { _id user date }
    }
  }`,
  places: () =>
    `query { places: getTormiraPlaces { id: _id name street number city state location { type coordinates } } }`,
  addPlace: (name: string, street: string, city: string, lng: number, lat: number) => `mutation {
    response: addTormiraPlace(place: { name: ${literal(name)}, street: ${literal(street)}, number: 0, city: ${literal(city)}, state: "SP", location: { type: "Point", coordinates: [${lng}, ${lat}] } }) {
      status
      date
    }
  }`,
  removePlace: (id: string) =>
    `mutation { response: removeTormiraPlace(place: ${literal(id)}) { status date } }`,
};

export async function signUp(gateway: TestGateway, email: string, password = 'segredo-123'): Promise<string> {
  await gateway.gql(documents.createUser(email, password, 'Teste'));
  const { body } = await gateway.gql(documents.loginEmail(email, password));
  const user = body.data?.user as { token: string };
  return user.token;
}

export interface PlainAnswer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

// A form to a plain endpoint, as the app sends one.
export async function postForm(
  gateway: RunningGateway,
  where: string,
  token: string | null,
  fields: Record<string, string>,
): Promise<PlainAnswer> {
  const response = await fetch(`${gateway.url}${where}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, headers: response.headers, body: (await response.json()) as never };
}

// A query as the app posts it (a form), and the answer's exact text.
export async function postQuery(
  gateway: RunningGateway,
  query: string,
  token: string | null,
  extra: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const response = await fetch(`${gateway.url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query, ...extra }).toString(),
  });
  return { status: response.status, text: await response.text() };
}

// A document posted from another loopback address (127.0.0.x), as a client elsewhere would post it
// (fetch cannot choose the address it sends from).
export function postQueryFrom(
  gateway: RunningGateway,
  query: string,
  address: string,
  token?: string,
): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }> {
  const body = new URLSearchParams({ query }).toString();
  const { hostname, port } = new URL(gateway.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: hostname,
        port,
        path: '/services',
        method: 'POST',
        localAddress: address,
        headers: {
          ...(token !== undefined && { authorization: `Bearer ${token}` }),
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers: response.headers,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

// What graphql-js's own executor answers a reader, as text: the answers the gateway writes itself
// must be the same byte for byte.
export async function executedText(
  gateway: RunningGateway,
  query: string,
  variables?: Record<string, unknown>,
  rootValue: object = gatewayRoot,
): Promise<string> {
  return JSON.stringify(
    await execute({
      schema,
      document: parse(query),
      rootValue,
      contextValue: { gateway: gateway.gateway, principal: { kind: 'reader' } },
      variableValues: variables,
    }),
  );
}

// A GraphQL request as JSON, with variables.
export async function gqlJson(
  gateway: RunningGateway,
  query: string,
  variables: Record<string, unknown>,
  token: string | null,
): Promise<{ status: number; body: GraphqlBody }> {
  const response = await fetch(`${gateway.url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ query, variables }),
  });
  return { status: response.status, body: (await response.json()) as GraphqlBody };
}

export const count = async (gateway: RunningGateway, table: string): Promise<number> =>
  (await gateway.gateway.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
