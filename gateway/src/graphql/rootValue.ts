import { GraphQLError } from 'graphql';
import { alertResolvers } from '../alerts/alertResolvers';
import { type Gateway, type Principal, accountOf } from '../Gateway';
import type { Provider } from '../auth/ProviderVerifier';
import type { Bbox } from '../nowcast/computeRiskAreas';
import type { Hazard } from '../nowcast/stormField';
import { AccountError, type UserRow } from '../store/Accounts';
import { insideCoveredBox } from '../store/coveredArea';
import { passwordResetUrl } from '../http/handleUserEndpoints';
import { limitedSignIn } from '../limits/limitedSignIn';
import { RATE_RULES } from '../limits/RateLimiter';
import { Refusal } from '../limits/Refusal';
import { MAX_PLACE_FIELD, MAX_REPORT_TEXT, checkLength } from '../limits/textLimits';
import { MAX_PLACES } from '../store/Places';
import { type VoteOutcome, distanceMetres } from '../store/Reports';

export interface RequestContext {
  gateway: Gateway;
  principal: Principal;
  // The client's network address.
  address: string;
}

type Args<T> = T;
type Resolver<A> = (args: Args<A>, context: RequestContext) => unknown;

interface PointInput {
  type: string;
  coordinates: number[];
}

const fail = (message: string, code: string): GraphQLError =>
  new GraphQLError(message, { extensions: { code } });
const MAX_ID_LENGTH = 64;
export const badInput = (message: string): GraphQLError => fail(message, 'BAD_USER_INPUT');

export function requireReader(context: RequestContext): void {
  if (context.principal.kind === 'none')
    throw fail('a read token or a session is required', 'UNAUTHENTICATED');
}

// Anonymous sessions may look, but only a signed-in account may report, keep places or act for itself.
export function requireAccount(context: RequestContext): UserRow {
  const { principal } = context;
  const account = accountOf(principal);
  if (account) return account;
  if (principal.kind === 'user')
    throw fail('the anonymous account may not do this; sign in first', 'FORBIDDEN');
  throw fail('a signed-in session is required', 'UNAUTHENTICATED');
}

function checkPoint(location: PointInput, what: string): [number, number] {
  const [lon, lat] = location.coordinates;
  if (location.type !== 'Point' || location.coordinates.length !== 2) {
    throw badInput(`${what} must be a GeoJSON Point with [longitude, latitude]`);
  }
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw badInput(`${what} has coordinates out of range`);
  return [lon, lat];
}

export function checkBbox(bbox: number[]): Bbox {
  if (bbox.length !== 4) throw badInput('bbox must be [left, bottom, right, top]');
  const [left, bottom, right, top] = bbox;
  if (!bbox.every(Number.isFinite) || left > right || bottom > top) {
    throw badInput('bbox must be four finite numbers with left <= right and bottom <= top');
  }
  return [left, bottom, right, top];
}

async function userAnswer(gateway: Gateway, user: UserRow): Promise<Record<string, unknown>> {
  return {
    _id: user.id,
    name: user.name,
    token: await gateway.sessions.issue(user.id, user.session_generation),
    email: user.email,
    picture: user.picture,
    gender: null,
    phone: null,
    city: null,
    createdAt: user.created_at,
  };
}

function accountErrors<T>(run: () => Promise<T>): Promise<T> {
  return run().catch((error: unknown) => {
    if (error instanceof AccountError) throw fail(error.message, error.code);
    throw error;
  });
}

const riskAreas =
  (hazard: Hazard): Resolver<{ bbox: number[]; run?: string | null }> =>
  ({ bbox, run }, context) => {
    requireReader(context);
    return context.gateway.riskAreas.inBbox(hazard, checkBbox(bbox), run ?? undefined);
  };

interface ProviderInput {
  userId?: string | null;
  userAccessToken: string;
  providerPlatform: string;
  audience?: string;
}

async function providerSignIn(
  { userId, userAccessToken, providerPlatform, audience }: ProviderInput,
  allowed: Provider[],
  { gateway }: RequestContext,
): Promise<Record<string, unknown>> {
  const provider = allowed.find((name) => name === providerPlatform);
  if (!provider) throw badInput(`providerPlatform must be ${allowed.join(' or ')}`);
  const identity = await gateway.verifiers.verify({ provider, accessToken: userAccessToken, audience });
  // The user id the client names is only a claim: it must match what the provider vouches for.
  const claimed = userId && userId !== 'null' ? userId : undefined;
  if (!identity || (claimed !== undefined && claimed !== identity.providerUserId)) {
    throw fail('the provider did not accept this access token', 'UNAUTHENTICATED');
  }
  return userAnswer(gateway, await gateway.accounts.signInWithProvider(identity));
}

// A report must come from near the account's last registered position, when that is recent.
const PLAUSIBLE_DISTANCE_M = 2_000;
const POSITION_FRESH_MS = 10 * 60_000;

function checkPlausible(gateway: Gateway, user: UserRow, point: [number, number]): void {
  if (user.last_location === null || user.last_location_at === null) return;
  if (gateway.now() - user.last_location_at >= POSITION_FRESH_MS) return;
  const { latitude, longitude } = JSON.parse(user.last_location) as { latitude: number; longitude: number };
  if (distanceMetres([longitude, latitude], point) <= PLAUSIBLE_DISTANCE_M) return;
  throw fail(
    'A ocorrência está a mais de 2 km da sua última localização conhecida. Verifique o GPS e tente de novo.',
    'IMPLAUSIBLE_POSITION',
  );
}

const VOTE_REFUSALS: Record<Exclude<VoteOutcome, 'stored'>, [message: string, code: string]> = {
  unknown: ['no report has this id', 'NOT_FOUND'],
  own: ['you may not vote on your own report', 'OWN_REPORT'],
  ended: ['this report has already ended', 'REPORT_ENDED'],
};

export const operationStatus = (gateway: Gateway, ok: boolean): { status: boolean; date: string } => ({
  status: ok,
  date: new Date(gateway.now()).toISOString(),
});

export const rootValue: Record<string, Resolver<never>> = {
  getTormiraFlooding: riskAreas('Flooding'),
  getTormiraLightning: riskAreas('Lightning'),
  getTormiraRain: riskAreas('Rain'),
  getTormiraWind: riskAreas('Wind'),

  getTormiraRuns: ((_args, context) => {
    requireReader(context);
    return context.gateway.riskAreas.runs();
  }) as Resolver<object>,

  getTormiraReports: (async ({ types }, context) => {
    requireReader(context);
    return (await context.gateway.feed.current(types)).records;
  }) as Resolver<{ types: string[] }>,

  getTormiraPlaces: ((_args, context) =>
    context.gateway.places.list(requireAccount(context).id)) as Resolver<object>,

  emailLogin: (async ({ input }, { gateway, address }) => {
    const user = await limitedSignIn(gateway, input.email, input.password, address);
    return user ? userAnswer(gateway, user) : null;
  }) as Resolver<{ input: { email: string; password: string } }>,

  createUserByEmail: (({ input }, { gateway, address }) =>
    accountErrors(async () =>
      userAnswer(
        gateway,
        await gateway.accounts.createByEmail(input.email, input.password, input.name, address),
      ),
    )) as Resolver<{ input: { email: string; password: string; name: string } }>,

  socialLogin: (({ input }, context) => providerSignIn(input, ['facebook', 'google'], context)) as Resolver<{
    input: ProviderInput;
  }>,

  appleLogin: (({ input }, context) => providerSignIn(input, ['apple'], context)) as Resolver<{
    input: ProviderInput;
  }>,

  // The answer is the same whether or not the address has an account.
  recoverPassword: (async ({ input }, { gateway }) => {
    await gateway.accounts.requestReset(input.email, passwordResetUrl(gateway));
    return { name: null };
  }) as Resolver<{ input: { email: string } }>,

  addTormiraReport: (async ({ report }, context) => {
    const user = requireAccount(context);
    if (report.event !== 'flood' && report.event !== 'rain')
      throw badInput('event must be "flood" or "rain"');
    if (report.level < 1 || report.level > 3) throw badInput('level must be 1, 2 or 3');
    const [lon, lat] = checkPoint(report.location, 'location');
    if (!insideCoveredBox(lon, lat)) throw badInput('location is outside the covered area');
    const image = checkLength(report.image, 'image', MAX_REPORT_TEXT);
    const description = checkLength(report.description, 'description', MAX_REPORT_TEXT);
    checkPlausible(context.gateway, user, [lon, lat]);
    await context.gateway.limiter.take(RATE_RULES.report, user.id);
    const { date } = await context.gateway.reports.add(user.id, {
      event: report.event,
      level: report.level,
      lon,
      lat,
      image,
      description,
    });
    return { status: true, date };
  }) as Resolver<{
    report: { image: string; event: string; level: number; location: PointInput; description: string };
  }>,

  voteTormiraReport: (async ({ vote }, context) => {
    const user = requireAccount(context);
    const report = checkLength(vote.report, 'report', MAX_ID_LENGTH);
    await context.gateway.limiter.take(RATE_RULES.vote, user.id);
    const outcome = await context.gateway.reports.vote(user.id, report, vote.confirm);
    if (outcome !== 'stored') throw fail(...VOTE_REFUSALS[outcome]);
    return operationStatus(context.gateway, true);
  }) as Resolver<{ vote: { report: string; confirm: boolean } }>,

  addTormiraPlace: (async ({ place }, context) => {
    const user = requireAccount(context);
    const [lon, lat] = checkPoint(place.location, 'location');
    for (const field of ['name', 'street', 'city', 'state'] as const)
      checkLength(place[field], field, MAX_PLACE_FIELD);
    if (!(await context.gateway.places.add(user.id, { ...place, lon, lat }))) {
      throw new Refusal(`at most ${MAX_PLACES} places per account`, 'LIMIT_REACHED', { limit: MAX_PLACES });
    }
    return operationStatus(context.gateway, true);
  }) as Resolver<{
    place: {
      name: string;
      street: string;
      number: number;
      city: string;
      state: string;
      location: PointInput;
    };
  }>,

  removeTormiraPlace: (async ({ place }, context) => {
    const user = requireAccount(context);
    return operationStatus(context.gateway, await context.gateway.places.remove(user.id, place));
  }) as Resolver<{ place: string }>,

  ...(alertResolvers as Record<string, Resolver<never>>),
};
