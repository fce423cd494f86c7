import { FavoritesService } from './FavoritesService';
import { GatewayService } from './GatewayService';
import { refusalMessage, waitText } from './refusalMessage';
import { RequestFailure } from './RequestFailure';
import { useLocalGateway } from './testing/localGateway';

// Jest's default is 5 seconds a test; these make up to seven service calls in sequence.
jest.setTimeout(30000);

const device = { fcm: '', platform: 'android', uuid: 'device-1' };

describe('refusals of the gateway, in Portuguese', () => {
  const gateway = useLocalGateway();

  // Creates an account and returns its token. createUser can hand back a RequestFailure instead of
  // rejecting, so that is checked here; otherwise a test would go on without a token and fail
  // later for another reason.
  async function signedIn(email: string): Promise<string> {
    const service = new GatewayService(undefined, gateway.addresses());
    const user = await service.createUser({
      email,
      password: 'segredo-123',
      name: 'Ana',
      providerPlataform: 'email',
      target: 'tormira',
      ...device,
    });
    if (user instanceof RequestFailure || typeof user.token !== 'string') throw new Error('no account');
    return user.token;
  }

  it('tells how long to wait after too many wrong passwords', async () => {
    const service = new GatewayService(undefined, gateway.addresses());
    const login = (password: string) =>
      service.loginEmail({ email: 'alvo@exemplo.com.br', password, ...device });
    // Three failures from one address are free; then each makes the next one wait, from a second.
    for (let index = 0; index < 3; index += 1) {
      const answer = await login(`errada-${index}`);
      expect(refusalMessage(answer)).toBeUndefined();
    }
    expect(refusalMessage(await login('errada-4'))).toBe(
      'Muitas tentativas em pouco tempo. Tente novamente em 1 segundo.',
    );
  });

  it('tells how long to wait after too many reports', async () => {
    const service = new GatewayService(await signedIn('relatos@exemplo.com.br'), gateway.addresses());
    const report = () =>
      service.sendReport({
        typeChecked: 'rain',
        levelChecked: 'high',
        location: { latitude: -23.55, longitude: -46.63 },
      });
    // The first five reports must be accepted, which shows that the sixth, with the same content,
    // is refused for their number.
    for (let index = 0; index < 5; index += 1)
      expect((await report()) as object).toMatchObject({ response: { status: true } });
    expect(refusalMessage(await report())).toBe(
      'Muitas tentativas em pouco tempo. Tente novamente em 10 minutos.',
    );
  });

  it('tells the longest text a bug report and a place name may have', async () => {
    const token = await signedIn('textos@exemplo.com.br');
    // One character over the limit of 5000; the place name below is likewise one over 200.
    const bug = await new GatewayService(token, gateway.addresses()).sendBugReport({
      description: 'b'.repeat(5001),
    });
    expect(refusalMessage(bug)).toBe('O texto é longo demais. Use no máximo 5000 caracteres.');
    const place = await new FavoritesService({ token }, gateway.addresses()).addFavorite({
      nickAddress: 'n'.repeat(201),
      road: 'Rua Augusta',
      city: 'São Paulo',
      state: 'SP',
      lat: -23.55,
      lng: -46.65,
    });
    expect(refusalMessage(place)).toBe('O texto é longo demais. Use no máximo 200 caracteres.');
  });
});

describe('refusal texts', () => {
  // With a reason the failure has kind 'refused' and carries the code itself; without one it is a
  // 'status' failure and the code stands only in the body's `extensions`, where refusalMessage has
  // to find it.
  const refused = (status: number, data: unknown, reason?: string) =>
    new RequestFailure(reason ? 'refused' : 'status', 'refused', { status, data }, reason);

  // Title, value, expected text. The 50 in the first text matches `limit` in the body, a 429
  // without a time reads as one minute, and FORBIDDEN, a network failure or an ordinary answer
  // gives undefined.
  it.each<[string, unknown, string | undefined]>([
    [
      'a full list of places',
      refused(200, { errors: [{ extensions: { code: 'LIMIT_REACHED', limit: 50 } }] }, 'LIMIT_REACHED'),
      'Você já tem o máximo de 50 favoritos. Remova um deles para adicionar outro.',
    ],
    [
      'a report far from the last known position',
      refused(200, { errors: [{ extensions: { code: 'IMPLAUSIBLE_POSITION' } }] }),
      'Sua ocorrência está a mais de 2 km da sua última localização conhecida. Verifique o GPS e tente novamente.',
    ],
    [
      'a vote on a report that has ended',
      refused(200, { errors: [{ extensions: { code: 'REPORT_ENDED' } }] }),
      'Este evento já foi encerrado e não recebe mais confirmações.',
    ],
    [
      'a busy gateway',
      refused(503, { errors: [{ extensions: { code: 'BUSY', retryAfter: 1 } }] }),
      'O serviço está ocupado no momento. Tente novamente em instantes.',
    ],
    [
      'a 429 of a plain endpoint without a time',
      refused(429, 'Too Many Requests'),
      'Muitas tentativas em pouco tempo. Tente novamente em 1 minuto.',
    ],
    [
      'another refusal',
      refused(200, { errors: [{ extensions: { code: 'FORBIDDEN' } }] }, 'FORBIDDEN'),
      undefined,
    ],
    ['a network failure', new RequestFailure('network', 'offline'), undefined],
    ['an answer', { response: { status: true } }, undefined],
  ])('%s', (_case, failure, text) => {
    expect(refusalMessage(failure)).toBe(text);
  });

  it.each([
    [1, '1 segundo'],
    [45, '45 segundos'],
    [60, '1 minuto'],
    [61, '2 minutos'],
    [3600, '60 minutos'],
  ])('waiting %i s reads "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
