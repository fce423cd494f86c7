/*
 * Runs HttpClient against a local server that records each request, so the tests read the headers,
 * form and address as they arrived rather than as they were handed over. The server's reply is
 * shared, mutable state: a test swaps it before it builds its client, and failing calls go through
 * failureOf, which turns the rejection into a value to inspect. The last block checks
 * resolveAddress by itself, with no server involved.
 */
import { HttpClient, resolveAddress } from './HttpClient';
import { isRequestFailure, RequestFailure } from './RequestFailure';
import { addressesAt, hang, json, refusedOrigin, useLocalServer } from './testing/localServer';

/**
 * A promise that resolves reaches the last throw, so a test cannot pass because the expected
 * failure never came. Errors of another kind are thrown on unchanged and keep their own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    if (isRequestFailure(error)) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('HttpClient', () => {
  const server = useLocalServer(json(200, { data: { ok: true } }));
  // Undoes the 500, 401 and hanging replies that single tests install; otherwise they would leak
  // into the next test.
  beforeEach(() => {
    server.reply = json(200, { data: { ok: true } });
  });

  it('sends "Bearer null" without a token and "Bearer <token>" with one', async () => {
    await new HttpClient(undefined, addressesAt(server.origin)).post({ query: '{ a }' });
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer null');
    // get does not resolve its address against the configured base, so the full origin is written
    // out here.
    await new HttpClient('abc.def.ghi', addressesAt(server.origin)).get(`${server.origin}/x`);
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer abc.def.ghi');
  });

  it('names the language of the texts, so the gateway writes its mails in it', async () => {
    await new HttpClient(undefined, addressesAt(server.origin)).post({ query: '{ a }' });
    expect(server.received.at(-1)?.headers['accept-language']).toBe('pt-BR');
  });

  it('posts one UTF-8 form field to the gateway endpoint, intact', async () => {
    // The quotes, line breaks, "&", "=", "+" and "%" all have a meaning in form encoding or need
    // escaping, and "ô" takes two bytes in UTF-8.
    const query = 'mutation {\n  user: x(input: {name: "Anônimo \\"q\\" & = + %"})\n}';
    const answer = await new HttpClient(undefined, addressesAt(server.origin)).post({ query });
    const last = server.received.at(-1)!;
    expect(last.method).toBe('POST');
    expect(last.url).toBe('/services');
    expect(last.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(server.lastForm()).toEqual({ query });
    expect(answer).toEqual({ status: 200, data: { data: { ok: true } } });
  });

  it('fails on a status of 500 even with a JSON body, and carries the response', async () => {
    server.reply = json(500, { data: { ok: true } });
    const failure = await failureOf(
      new HttpClient(undefined, addressesAt(server.origin)).post({ query: '{ a }' }),
    );
    expect(failure.kind).toBe('status');
    expect(failure.response).toEqual({ status: 500, data: { data: { ok: true } } });
  });

  it('gives up on a server that never answers', async () => {
    server.reply = hang;
    // Without the 50 ms the client would fall back on its 60000 ms, well past Jest's default limit
    // for a test.
    const failure = await failureOf(
      new HttpClient(undefined, addressesAt(server.origin, 50)).post({ query: '{ a }' }),
    );
    expect(failure.kind).toBe('timeout');
  });

  it('fails on a refused connection', async () => {
    const failure = await failureOf(
      new HttpClient(undefined, addressesAt(await refusedOrigin())).post({ query: '{ a }' }),
    );
    expect(failure.kind).toBe('network');
  });

  it('refuses a form value that is not Unicode text instead of sending it', async () => {
    const before = server.received.length;
    const failure = await failureOf(
      new HttpClient(undefined, addressesAt(server.origin)).post({ query: '\ud800' }),
    );
    expect(failure.kind).toBe('request');
    expect(server.received).toHaveLength(before);
  });

  it('keeps neither the request nor its credential in the failure', async () => {
    server.reply = json(401, { error: 'no' });
    const failure = await failureOf(
      new HttpClient('secret-token', addressesAt(server.origin)).post({ query: 'password' }),
    );
    // An Error's message is not enumerable, so the spread leaves it out and it is added by hand.
    expect(JSON.stringify({ ...failure, message: failure.message })).not.toMatch(/secret-token|password/);
  });

  it('has the time-out of 60000 ms by default', () => {
    expect(HttpClient.TIMEOUT).toBe(60000);
  });
});

describe('resolveAddress', () => {
  it('resolves as a browser does', () => {
    const base = 'https://gw.example/api/v1/';
    expect(resolveAddress('weather/locale/3477/current', base)).toBe(
      'https://gw.example/api/v1/weather/locale/3477/current',
    );
    expect(resolveAddress('upload', 'https://gw.example/services')).toBe('https://gw.example/upload');
    expect(resolveAddress('/upload', 'https://gw.example/a/services')).toBe('https://gw.example/upload');
    expect(resolveAddress('http://other/x', base)).toBe('http://other/x');
    expect(resolveAddress('x', 'http://h:8080')).toBe('http://h:8080/x');
  });
});
