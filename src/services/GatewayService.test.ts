import { KeyValueStorage } from '@/store/KeyValueStorage';
import { StorageArea } from '@/store/StorageArea';

import { AnonymousUser } from './AnonymousUser';
import { EMAIL_TAKEN, GatewayService } from './GatewayService';
import { isRequestFailure, RequestFailure } from './RequestFailure';
import { canonical } from './testing/documents';
import { DEMO_EMAIL, DEMO_PASSWORD, useLocalGateway } from './testing/localGateway';
import { addressesAt, hang, json, lastDocument, refusedOrigin, useLocalServer } from './testing/localServer';

jest.setTimeout(30000);

const device = { fcm: '', platform: 'android', uuid: 'device-1' };
// This installation's secret, kept before the first sign-in reads it.
const INSTALLATION = 'ab'.repeat(32);
beforeAll(() => KeyValueStorage.setItem('tormira.installation', INSTALLATION));

const USER = 'id: _id name token email';
const PROVIDER_USER = 'id: _id name token picture email gender phone city { name uf localeId } createdAt';

describe('GatewayService documents', () => {
  const server = useLocalServer(json(200, { data: { user: null, response: { status: true, date: 'd' } } }));
  const service = () => new GatewayService(undefined, addressesAt(server.origin));

  it.each<[string, (gateway: GatewayService) => Promise<unknown>, string]>([
    [
      'loginEmail: emailLogin as user, providerPlatform "email", a password with a quote and a backslash',
      (gateway) =>
        gateway.loginEmail({ email: 'a@b.c', password: 'p"\\q', ...device, providerPlataform: 'x' }),
      String.raw`mutation { user: emailLogin(input: {email: "a@b.c", password: "p\"\\q", fcm: "",
        platform: "android", providerPlatform: "email", uuid: "device-1", installation: "${INSTALLATION}"})
        { ${USER} } }`,
    ],
    [
      'createUser: createUserByEmail, providerPlatform from providerPlataform',
      (gateway) =>
        gateway.createUser({
          email: 'n@b.c',
          password: 'x',
          name: 'Zé "Q"',
          ...device,
          providerPlataform: 'email',
          target: 'tormira',
        }),
      String.raw`mutation { user: createUserByEmail(input: {email: "n@b.c", fcm: "", platform: "android",
        providerPlatform: "email", uuid: "device-1", password: "x", target: "tormira", name: "Zé \"Q\""})
        { ${USER} } }`,
    ],
    [
      'socialLogin: a Google sign-in sends userId as the text "null"',
      (gateway) => gateway.socialLogin({ accessToken: 'tok', provider: 'google', ...device }),
      `mutation { user: socialLogin(input: {userId: "null", userAccessToken: "tok", fcm: "",
        platform: "android", providerPlatform: "google", uuid: "device-1"}) { ${PROVIDER_USER} } }`,
    ],
    [
      "socialLogin: Facebook's Limited Login adds the nonce its token carries",
      (gateway) =>
        gateway.socialLogin({
          userId: 'fb-1',
          accessToken: 'a.b.c',
          provider: 'facebook',
          nonce: 'n-1',
          ...device,
        }),
      `mutation { user: socialLogin(input: {userId: "fb-1", userAccessToken: "a.b.c", fcm: "",
        platform: "android", providerPlatform: "facebook", uuid: "device-1", nonce: "n-1"}) { ${PROVIDER_USER} } }`,
    ],
    [
      'appleLogin: the social fields plus audience',
      (gateway) =>
        gateway.appleLogin({
          userId: 'u1',
          accessToken: 't',
          providerPlatform: 'apple',
          audience: 'com.tormira',
          ...device,
        }),
      `mutation { user: appleLogin(input: {userId: "u1", userAccessToken: "t", fcm: "", platform: "android",
        providerPlatform: "apple", uuid: "device-1", audience: "com.tormira"}) { ${PROVIDER_USER} } }`,
    ],
    [
      'recoverPassword: email and target "ventorlume", selecting name',
      (gateway) => gateway.recoverPassword('r@b.c'),
      'mutation { user: recoverPassword(input: {email: "r@b.c", target: "ventorlume"}) { name } }',
    ],
  ])('%s', async (_name, call, expected) => {
    await call(service());
    expect(lastDocument(server)).toBe(canonical(expected));
  });

  it.each([
    ['high', 3],
    ['medium', 2],
    ['low', 1],
    [undefined, 1],
  ])('sendReport: level %s is sent as %d, the point longitude first', async (levelChecked, level) => {
    const answer = await service().sendReport({
      typeChecked: 'flood',
      levelChecked,
      location: { latitude: -23.5613413, longitude: -46.6586759 },
    });
    expect(answer).toEqual({ response: { status: true, date: 'd' } });
    expect(lastDocument(server)).toBe(
      canonical(`mutation { response: addTormiraReport(report: {image: "not-implemented", event: "flood",
        level: ${level}, location: {type: "Point", coordinates: [-46.6586759, -23.5613413]},
        description: "not-implemented"}) { status date } }`),
    );
  });

  it('sendReport without a position refuses to send', async () => {
    const before = server.received.length;
    const answer = await service().sendReport({ typeChecked: 'rain', location: {} as never });
    expect(isRequestFailure(answer) && answer.kind).toBe('request');
    expect(server.received).toHaveLength(before);
  });
});

describe('GatewayService fallbacks', () => {
  const server = useLocalServer(hang);
  const service = (timeout?: number) => new GatewayService('t', addressesAt(server.origin, timeout));
  const login = (timeout?: number) => service(timeout).loginEmail({ email: 'a', password: 'b' });

  it('a null user is an empty record; one without data, or without the alias, is a failure', async () => {
    server.reply = json(200, { data: { user: null }, errors: [{ message: 'no' }] });
    expect(await login()).toEqual({});
    server.reply = json(200, { errors: [{ message: 'no' }] });
    expect(isRequestFailure(await login())).toBe(true);
    server.reply = json(200, { data: {} });
    expect(isRequestFailure(await login())).toBe(true);
    expect(isRequestFailure(await service().recoverPassword('a'))).toBe(true);
  });

  it.each([
    ['with a code', [{ message: 'm' }, { message: 'n', extensions: { code: 'C' } }], 'C'],
    ['without a code', [{ message: 'm' }], undefined],
  ])('createUser: a null user with errors %s is a refusal', async (_name, errors, reason) => {
    const body = { data: { user: null }, errors };
    server.reply = json(200, body);
    const answer = await service().createUser({ email: 'a@b.c', password: 'p', name: 'n' });
    expect(answer).toBeInstanceOf(RequestFailure);
    expect(answer).toMatchObject({ kind: 'refused', response: { status: 200, data: body } });
    expect((answer as RequestFailure).reason).toBe(reason);
  });

  it('createUser: a null user without errors is an empty record', async () => {
    server.reply = json(200, { data: { user: null } });
    expect(await service().createUser({ email: 'a@b.c', password: 'p', name: 'n' })).toEqual({});
  });

  it('a user record of the wrong shape is a failure, not a session', async () => {
    server.reply = json(200, { data: { user: { id: 'x', token: 42, email: 'a' } } });
    expect(isRequestFailure(await login())).toBe(true);
  });

  it('status 500 with a JSON body, a hang and a refused connection are failures', async () => {
    server.reply = json(500, { data: { user: { token: 't', email: 'e' } } });
    const failed = await login();
    expect(failed).toBeInstanceOf(RequestFailure);
    expect((failed as RequestFailure).response?.status).toBe(500);
    server.reply = hang;
    expect((await login(50)) as RequestFailure).toMatchObject({ kind: 'timeout' });
    const refused = new GatewayService(undefined, addressesAt(await refusedOrigin()));
    expect(await refused.loginEmail({ email: 'a', password: 'b' })).toMatchObject({ kind: 'network' });
  });

  it('sendReport: no data is an empty record, a null response stays null', async () => {
    const report = {
      typeChecked: 'rain',
      levelChecked: 'low',
      location: { latitude: -23.5, longitude: -46.6 },
    };
    server.reply = json(200, { errors: [{ message: 'no' }] });
    expect(await service().sendReport(report)).toEqual({});
    server.reply = json(200, { data: null });
    expect(await service().sendReport(report)).toEqual({});
    server.reply = json(200, { data: { response: null }, errors: [{ message: 'no' }] });
    expect(await service().sendReport(report)).toEqual({ response: null });
    server.reply = json(500, {});
    expect(isRequestFailure(await service().sendReport(report))).toBe(true);
  });
});

describe('GatewayService against the local gateway', () => {
  const gateway = useLocalGateway();
  const service = (token?: string) => new GatewayService(token, gateway.addresses());

  async function demo() {
    const user = await service().loginEmail({ email: DEMO_EMAIL, password: DEMO_PASSWORD, ...device });
    if (isRequestFailure(user) || !user.token) throw new Error('demo sign-in failed');
    return user;
  }

  it('signs in with e-mail; a wrong password yields an empty record', async () => {
    const user = await demo();
    expect(user).toMatchObject({ email: DEMO_EMAIL, name: expect.any(String), id: expect.any(String) });
    expect(await service().loginEmail({ email: DEMO_EMAIL, password: 'wrong', ...device })).toEqual({});
  });

  it('creates an account whose name and password hold quotes and backslashes, then signs in', async () => {
    const request = {
      email: 'quote@tormira.local.dev',
      password: 'pa"ss\\wörd 1',
      name: 'Zé "Aspas" \\ Anônimo',
      ...device,
      providerPlataform: 'email',
      target: 'tormira',
    };
    const created = await service().createUser(request);
    expect(created).toMatchObject({ email: request.email, name: request.name });
    const user = await service().loginEmail(request);
    expect(user).toMatchObject({ email: request.email, name: request.name, token: expect.any(String) });
  });

  it("a taken address is a refusal that carries the gateway's code, and no account is made", async () => {
    const request = { email: 'dup@tormira.local.dev', password: 'primeira-1', name: 'Primeira', ...device };
    expect(await service().createUser(request)).toMatchObject({ email: request.email });
    const again = await service().createUser({ ...request, email: 'DUP@tormira.local.dev', name: 'Outra' });
    expect(again).toBeInstanceOf(RequestFailure);
    expect(again).toMatchObject({ kind: 'refused', reason: EMAIL_TAKEN });
    expect(await service().loginEmail(request)).toMatchObject({ name: 'Primeira' });
  });

  it('signs in with a provider token from the development provider', async () => {
    const issued = (await (
      await fetch(`${gateway.origin}/dev/provider/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider: 'google', name: 'Gil', email: 'gil@tormira.local.dev' }),
      })
    ).json()) as { accessToken: string };
    const user = await service().socialLogin({
      accessToken: issued.accessToken,
      provider: 'google',
      ...device,
    });
    expect(user).toMatchObject({ email: 'gil@tormira.local.dev', token: expect.any(String) });
  });

  it('files a report, sends the location and a bug report with the session token', async () => {
    const { token } = await demo();
    const answer = await service(token).sendReport({
      typeChecked: 'flood',
      levelChecked: 'high',
      location: { latitude: -23.5613413, longitude: -46.6586759 },
    });
    expect(answer).toEqual({ response: { status: true, date: expect.any(String) } });
    const location = { latitude: -23.56, longitude: -46.65, accuracy: 5 };
    expect(await service(token).sendLastUserLocation(location)).toMatchObject({ lastLocation: location });
    expect(await service(token).sendBugReport({ description: 'Falha "grave" ô' })).toMatchObject({
      status: 200,
    });
  });

  it('a refused token is a failure of the plain endpoints', async () => {
    expect(
      isRequestFailure(await service('not-a-token').sendLastUserLocation({ latitude: 1, longitude: 2 })),
    ).toBe(true);
    expect(isRequestFailure(await service().sendBugReport({ description: 'x' }))).toBe(true);
  });

  it('recoverPassword yields an empty record for a null name', async () => {
    expect(await service().recoverPassword(DEMO_EMAIL)).toEqual({});
  });
});

describe('GatewayService without the network', () => {
  it('anonymous yields a fresh copy of the anonymous account each time', async () => {
    const first = await new GatewayService().anonymous();
    first.name = 'changed';
    expect(await new GatewayService().anonymous()).toEqual({ ...AnonymousUser });
  });

  it('getLoggedUser: nothing stored, text that is not JSON, JSON that is no record, a record', async () => {
    const area = new StorageArea('user');
    await area.remove('user');
    expect(await GatewayService.getLoggedUser()).toBeUndefined();
    await area.add('user', 'x');
    expect(await GatewayService.getLoggedUser()).toBeUndefined();
    await KeyValueStorage.setItem('user.user', '{not json');
    expect(await area.get('user')).toBe('{not json');
    expect(await GatewayService.getLoggedUser()).toBeUndefined();
    await area.add('user', { email: 'a', token: 't' });
    expect(await GatewayService.getLoggedUser()).toEqual({ email: 'a', token: 't' });
  });
});
