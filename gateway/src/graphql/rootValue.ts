/*
 * Supplies the functions behind the schema's root fields, which graphql calls with the arguments
 * and the request context. Reads of public data ask for a reader and operations on own data for an
 * account, while the sign-in operations need neither and end in a shared step that issues the
 * session token. Report operations keep a fixed order: account, input checks, rate limiter, store.
 * Refusals leave as GraphQL errors with a code, or as a Refusal, which the request handler turns
 * into one. The alert and account-data resolvers are merged in at the end.
 */
import { alertResolvers } from '../alerts/alertResolvers';
import { accountDataResolvers } from './accountDataResolvers';
import { BANNED_MESSAGE, type Gateway } from '../Gateway';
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
import { type VoteOutcome, type Voter, type WithdrawOutcome, distanceMetres } from '../store/Reports';
import { addressDigest } from '../staff/staffSecrets';
import {
  type RequestContext,
  badInput,
  fail,
  installationOf,
  operationStatus,
  requireAccount,
  requireReader,
} from './resolverContext';

// Kept for the modules that import them from here; they live in resolverContext.
export { type RequestContext, badInput, operationStatus, requireAccount, requireReader };

type Args<T> = T;
/**
 * Arguments come first, with no parent value, because graphql's default field resolver calls a
 * function found on the root object as (args, context, info).
 */
type Resolver<A> = (args: Args<A>, context: RequestContext) => unknown;

interface PointInput {
  type: string;
  coordinates: number[];
}

const MAX_ID_LENGTH = 64;

/**
 * Returns the point as [longitude, latitude], the GeoJSON order, which is the reverse of everyday
 * "lat, lon". The parameter what names the field in the error message.
 */
function checkPoint(location: PointInput, what: string): [number, number] {
  const [lon, lat] = location.coordinates;
  if (location.type !== 'Point' || location.coordinates.length !== 2) {
    throw badInput(`${what} must be a GeoJSON Point with [longitude, latitude]`);
  }
  // The limits themselves are allowed: 180 and -90 pass, 180.1 does not.
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw badInput(`${what} has coordinates out of range`);
  return [lon, lat];
}

/**
 * Equal edges pass, so a box may be a line or a point. A box across the 180° meridian, such as
 * [170, -10, -170, 10], is refused because its left is greater than its right.
 */
export function checkBbox(bbox: number[]): Bbox {
  if (bbox.length !== 4) throw badInput('bbox must be [left, bottom, right, top]');
  const [left, bottom, right, top] = bbox;
  // The finite check cannot be dropped in favour of the comparisons: every comparison with NaN is
  // false, so NaN would slip through them.
  if (!bbox.every(Number.isFinite) || left > right || bottom > top) {
    throw badInput('bbox must be four finite numbers with left <= right and bottom <= top');
  }
  return [left, bottom, right, top];
}

/**
 * The common end of e-mail sign-in, sign-up and provider sign-in. The ban is tested before the
 * token is issued, so a banned account gets an error and no session. The token is issued for the
 * account's current session_generation.
 */
async function userAnswer(gateway: Gateway, user: UserRow): Promise<Record<string, unknown>> {
  if (user.banned_at !== null && user.banned_at !== undefined) throw fail(BANNED_MESSAGE, 'ACCOUNT_BANNED');
  return {
    _id: user.id,
    name: user.name,
    token: await gateway.sessions.issue(user.id, user.session_generation),
    email: user.email,
    picture: user.picture,
    gender: null,
    phone: null,
    city: null,
    createdAt: new Date(user.created_at).toISOString(),
  };
}

/**
 * Gives an AccountError the GraphQL form that carries its code to the client; other errors, such
 * as the ban error from userAnswer, pass through unchanged. It expects an async function, because
 * only a rejected promise reaches the catch, not a synchronous throw.
 */
function accountErrors<T>(run: () => Promise<T>): Promise<T> {
  return run().catch((error: unknown) => {
    if (error instanceof AccountError) throw fail(error.message, error.code);
    throw error;
  });
}

/**
 * Fixes the hazard and returns the resolver, so the four risk fields differ in nothing else.
 */
const riskAreas =
  (hazard: Hazard): Resolver<{ bbox: number[]; run?: string | null }> =>
  ({ bbox, run }, context) => {
    requireReader(context);
    // An explicit null for run and a missing one both become undefined, which the schema describes
    // as the newest observed run.
    return context.gateway.riskAreas.inBbox(hazard, checkBbox(bbox), run ?? undefined);
  };

/**
 * Covers the inputs of both provider operations: in the schema only appleLogin has an audience and
 * only socialLogin a nonce, hence the optional fields. The other schema fields, such as fcm and
 * uuid, are not read here.
 */
interface ProviderInput {
  userId?: string | null;
  userAccessToken: string;
  providerPlatform: string;
  audience?: string;
  nonce?: string | null;
}

// The SDK's nonces are a few dozen characters.
const MAX_NONCE = 256;

async function providerSignIn(
  { userId, userAccessToken, providerPlatform, audience, nonce }: ProviderInput,
  allowed: Provider[],
  { gateway }: RequestContext,
): Promise<Record<string, unknown>> {
  // Looking the name up in the allowed list both narrows the string to a Provider and ties it to
  // the operation: appleLogin refuses "google". The match is exact, so "Google" is refused too.
  const provider = allowed.find((name) => name === providerPlatform);
  if (!provider) throw badInput(`providerPlatform must be ${allowed.join(' or ')}`);
  if (nonce && nonce.length > MAX_NONCE) throw badInput(`nonce must be at most ${MAX_NONCE} characters`);
  const identity = await gateway.verifiers.verify({
    provider,
    accessToken: userAccessToken,
    audience,
    nonce: nonce ?? undefined,
  });
  // The user id the client names is only a claim: it must match what the provider vouches for.
  const claimed = userId && userId !== 'null' ? userId : undefined;
  // The text "null" counts as no claim, like an empty or missing id. A rejected token and an id
  // that does not match give the same error, so the client cannot tell which it was.
  if (!identity || (claimed !== undefined && claimed !== identity.providerUserId)) {
    throw fail('the provider did not accept this access token', 'UNAUTHENTICATED');
  }
  // The account is chosen from the verified identity alone; the client's userId is not passed on.
  return userAnswer(gateway, await gateway.accounts.signInWithProvider(identity));
}

// A report must come from near the account's last registered position, when that is recent.
const PLAUSIBLE_DISTANCE_M = 2_000;
/**
 * Ten minutes, or 600,000 ms. The tests use >=, so a position exactly that old is already stale.
 */
const POSITION_FRESH_MS = 10 * 60_000;

// The account's last registered position and its time, when it has one.
function positionOf(user: UserRow): Pick<Voter, 'position' | 'positionAt'> {
  // A position without its time cannot be judged for freshness, so either one missing counts as no
  // position.
  if (user.last_location === null || user.last_location_at === null)
    return { position: undefined, positionAt: undefined };
  // The column holds JSON text with named latitude and longitude; the result is turned into
  // [longitude, latitude], the order distanceMetres is given below.
  const { latitude, longitude } = JSON.parse(user.last_location) as { latitude: number; longitude: number };
  return { position: [longitude, latitude], positionAt: user.last_location_at };
}

/**
 * Reduces an account row to what the reports store is given about a voter: id, age and last known
 * position.
 */
export const voterOf = (user: UserRow): Voter => ({
  id: user.id,
  createdAt: user.created_at,
  ...positionOf(user),
});

/**
 * Works in two stages. An account younger than trustedAccountHours must have a fresh position;
 * with a setting of 24, one created 23 hours ago is refused without it and one created 25 hours
 * ago is not. Then any account with a fresh position must be reporting from close to it.
 */
function checkPlausible(gateway: Gateway, user: UserRow, point: [number, number]): void {
  // A young account reports only from where it has just said it is.
  if (gateway.now() - user.created_at < gateway.settings.trustedAccountHours * 3_600_000) {
    const { position, positionAt } = positionOf(user);
    if (position === undefined || positionAt === undefined || gateway.now() - positionAt >= POSITION_FRESH_MS)
      throw fail(
        'Contas novas só enviam ocorrências com a localização ativada. Ative o GPS e tente de novo.',
        'IMPLAUSIBLE_POSITION',
      );
  }
  // Only older accounts can return here or on the next line, since a young one without a fresh
  // position has already been refused. For them a missing or stale position proves nothing, so the
  // report is let through.
  if (user.last_location === null || user.last_location_at === null) return;
  if (gateway.now() - user.last_location_at >= POSITION_FRESH_MS) return;
  const { latitude, longitude } = JSON.parse(user.last_location) as { latitude: number; longitude: number };
  // The limit is inclusive: 2,000 m passes, 2,001 m does not.
  if (distanceMetres([longitude, latitude], point) <= PLAUSIBLE_DISTANCE_M) return;
  throw fail(
    'A ocorrência está a mais de 2 km da sua última localização conhecida. Verifique o GPS e tente de novo.',
    'IMPLAUSIBLE_POSITION',
  );
}

/**
 * The Exclude type makes the compiler demand an entry for each new outcome of the store. Each
 * entry is a tuple in the parameter order of fail, so it can be spread into the call.
 */
const VOTE_REFUSALS: Record<Exclude<VoteOutcome, 'stored'>, [message: string, code: string]> = {
  unknown: ['no report has this id', 'NOT_FOUND'],
  own: ['you may not vote on your own report', 'OWN_REPORT'],
  ended: ['this report has already ended', 'REPORT_ENDED'],
};

const WITHDRAW_REFUSALS: Record<Exclude<WithdrawOutcome, 'withdrawn'>, [message: string, code: string]> = {
  unknown: ['no report has this id', 'NOT_FOUND'],
  others: ['only the author of a report may withdraw it', 'NOT_OWN_REPORT'],
};

/**
 * The keys must match the field names in the schema: a field without an entry resolves to null, or
 * to an error where the schema forbids null. Resolver<never> lets functions with different
 * argument types share one record, which is why the entries are cast.
 */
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
    // Throws on a malformed value before any sign-in is attempted; a missing or empty one is
    // simply undefined.
    const installation = installationOf(input.installation);
    const user = await limitedSignIn(gateway, input.email, input.password, address, installation);
    // Without a user the field is null and no error is raised, so a client must test for null as
    // well as for errors.
    return user ? userAnswer(gateway, user) : null;
  }) as Resolver<{ input: { email: string; password: string; installation?: string | null } }>,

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
  recoverPassword: (async ({ input }, { gateway, language }) => {
    await gateway.accounts.requestReset(input.email, passwordResetUrl(gateway), language);
    // Runs only after requestReset has finished. The call is not awaited, so the answer does not
    // wait for it, and it is skipped when the gateway has no mail.
    gateway.mail?.kick();
    return { name: null };
  }) as Resolver<{ input: { email: string } }>,

  addTormiraReport: (async ({ report }, context) => {
    const user = requireAccount(context);
    if (report.event !== 'flood' && report.event !== 'rain')
      throw badInput('event must be "flood" or "rain"');
    // The schema's Int already rules out fractions, so the range test leaves exactly 1, 2 and 3.
    if (report.level < 1 || report.level > 3) throw badInput('level must be 1, 2 or 3');
    const [lon, lat] = checkPoint(report.location, 'location');
    if (!insideCoveredBox(lon, lat)) throw badInput('location is outside the covered area');
    const image = checkLength(report.image, 'image', MAX_REPORT_TEXT);
    const description = checkLength(report.description, 'description', MAX_REPORT_TEXT);
    checkPlausible(context.gateway, user, [lon, lat]);
    // Taken after the checks, so a malformed or implausible report does not use up the account's
    // allowance, and before the store is touched, so a throw here leaves nothing saved.
    await context.gateway.limiter.take(RATE_RULES.report, user.id);
    // The store receives a digest of the network address made with the session secret, not the
    // address itself.
    const { date } = await context.gateway.reports.add(user.id, {
      event: report.event,
      level: report.level,
      lon,
      lat,
      image,
      description,
      addressHash: addressDigest(context.gateway.settings.sessionSecret, context.address),
    });
    // The date is the one the store gave the report, unlike operationStatus, which reads the clock
    // anew.
    return { status: true, date };
  }) as Resolver<{
    report: { image: string; event: string; level: number; location: PointInput; description: string };
  }>,

  voteTormiraReport: (async ({ vote }, context) => {
    const user = requireAccount(context);
    const report = checkLength(vote.report, 'report', MAX_ID_LENGTH);
    // Comes before the outcome is known, so votes that end in a refusal count against the limit as
    // well.
    await context.gateway.limiter.take(RATE_RULES.vote, user.id);
    const outcome = await context.gateway.reports.vote(voterOf(user), report, vote.confirm);
    if (outcome !== 'stored') throw fail(...VOTE_REFUSALS[outcome]);
    return operationStatus(context.gateway, true);
  }) as Resolver<{ vote: { report: string; confirm: boolean } }>,

  withdrawTormiraReport: (async ({ report }, context) => {
    const user = requireAccount(context);
    const id = checkLength(report, 'report', MAX_ID_LENGTH);
    await context.gateway.limiter.take(RATE_RULES.withdraw, user.id);
    // The store is given the caller's id with the report's, and answers "others" when the report
    // is not theirs.
    const outcome = await context.gateway.reports.withdraw(user.id, id);
    if (outcome !== 'withdrawn') throw fail(...WITHDRAW_REFUSALS[outcome]);
    return operationStatus(context.gateway, true);
  }) as Resolver<{ report: string }>,

  addTormiraPlace: (async ({ place }, context) => {
    const user = requireAccount(context);
    const [lon, lat] = checkPoint(place.location, 'location');
    for (const field of ['name', 'street', 'city', 'state'] as const)
      checkLength(place[field], field, MAX_PLACE_FIELD);
    // A false result means the account is at its limit; it is reported as a Refusal so that the
    // error's extensions hold the limit as a number beside the code.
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
    // The result of remove becomes the status directly: when it is false the client gets status
    // false, not an error as with a refused withdrawal.
    return operationStatus(context.gateway, await context.gateway.places.remove(user.id, place));
  }) as Resolver<{ place: string }>,

  ...(alertResolvers as Record<string, Resolver<never>>),
  ...(accountDataResolvers as Record<string, Resolver<never>>),
};
