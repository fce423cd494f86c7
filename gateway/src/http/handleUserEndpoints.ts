import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Gateway, accountOf, addressOf, authenticate } from '../Gateway';
import { RATE_RULES } from '../limits/RateLimiter';
import { MAX_BUG_LENGTH, checkLength } from '../limits/textLimits';
import { AccountError } from '../store/Accounts';
import { RESET_PAGE_PATH } from '../pages/resetPasswordPage';
import { HttpError } from './HttpError';
import { readFields, textField } from './readFields';
import { sendJson } from './respond';
import { routeTable } from './routeTable';
import { pageLanguage } from '../pages/pageLanguage';

const COMPLETE_RESET_PATH = '/api/user/password-reset/complete';

// The page that the reset mail links to, with the code added as `codigo`.
export const passwordResetUrl = (gateway: Gateway): string =>
  `${gateway.settings.publicUrl ?? `http://${gateway.settings.host}:${gateway.settings.port}`}${RESET_PAGE_PATH}`;

function post(req: IncomingMessage): void {
  if (req.method !== 'POST') throw new HttpError(405, 'use POST');
}

async function account(gateway: Gateway, req: IncomingMessage) {
  const principal = await authenticate(gateway, req);
  const user = accountOf(principal);
  if (user) return user;
  if (principal.kind === 'user') throw new HttpError(403, 'the anonymous account may not do this');
  throw new HttpError(401, 'a signed-in session is required');
}

// What a position may carry besides latitude and longitude (expo-location's fields); anything else
// the application sends along is dropped, never stored or echoed.
const LOCATION_EXTRAS = [
  'accuracy',
  'altitude',
  'altitudeAccuracy',
  'heading',
  'speed',
  'updatedAt',
] as const;
const MAX_LOCATION_TEXT = 2_000;

// POST /api/user/location: the field `location` holds the JSON of the device's position.
async function registerLocation(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  post(req);
  const user = await account(gateway, req);
  const fields = await readFields(req);
  const text = textField(fields, 'location');
  if (text.length > MAX_LOCATION_TEXT)
    throw new HttpError(400, `field location must have at most ${MAX_LOCATION_TEXT} characters`);
  let given: unknown;
  try {
    given = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'field location must hold JSON');
  }
  const { latitude, longitude } = (given ?? {}) as { latitude?: unknown; longitude?: unknown };
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new HttpError(400, 'location needs numeric latitude and longitude');
  }
  const location: Record<string, number> = { latitude, longitude };
  for (const name of LOCATION_EXTRAS) {
    const value = (given as Record<string, unknown>)[name];
    if (typeof value === 'number' && Number.isFinite(value)) location[name] = value;
  }
  await gateway.accounts.setLastLocation(user.id, location);
  sendJson(res, 200, {
    _id: user.id,
    lastLocation: location,
    updatedAt: new Date(gateway.now()).toISOString(),
  });
}

// POST /api/user/password-reset: `email` starts a reset; `token` with `password` completes one.
async function passwordReset(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  post(req);
  // No session is needed (the user cannot sign in), but a token that is sent must be valid.
  await authenticate(gateway, req);
  const fields = await readFields(req);
  await gateway.accounts.requestReset(
    textField(fields, 'email'),
    passwordResetUrl(gateway),
    pageLanguage(req, typeof fields.lang === 'string' ? fields.lang : undefined),
  );
  gateway.mail?.kick();
  sendJson(res, 200, { status: true });
}

async function completePasswordReset(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  post(req);
  await authenticate(gateway, req);
  const fields = await readFields(req);
  try {
    const done = await gateway.accounts.completeReset(
      textField(fields, 'token'),
      textField(fields, 'password'),
    );
    if (!done) throw new HttpError(400, 'the reset code is unknown, used or expired');
  } catch (error) {
    if (error instanceof AccountError) throw new HttpError(400, error.message);
    throw error;
  }
  sendJson(res, 200, { status: true });
}

// POST /api/user/bugs: any session, the anonymous one included, may tell us about a bug.
async function bugReport(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  post(req);
  const principal = await authenticate(gateway, req);
  if (principal.kind !== 'user') throw new HttpError(401, 'a session is required');
  const description = checkLength(
    textField(await readFields(req), 'description'),
    'description',
    MAX_BUG_LENGTH,
  );
  if (description.trim() === '') throw new HttpError(400, 'description must not be empty');
  // Every installed app shares the anonymous account: its reports are counted per network address.
  const { user } = principal;
  await gateway.limiter.take(RATE_RULES.bugReport, user.anonymous ? `anonymous ${addressOf(req)}` : user.id);
  await gateway.db.run('INSERT INTO bug_reports (user_id, description, created_at) VALUES (?, ?, ?)', [
    principal.user.id,
    description,
    gateway.now(),
  ]);
  sendJson(res, 200, { status: true });
}

// GET /api/events?type=&layer=&period=: the recent reports of a kind, for any valid token.
async function events(gateway: Gateway, req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
  if (req.method !== 'GET') throw new HttpError(405, 'use GET');
  const principal = await authenticate(gateway, req);
  if (principal.kind === 'none') throw new HttpError(401, 'a token is required');
  const type = query.get('type') ?? '';
  const layer = query.get('layer') ?? '';
  const period = query.get('period') ?? '';
  const types = type === '' ? ['rain', 'flood'] : [type];
  sendJson(res, 200, { type, layer, period, events: (await gateway.feed.current(types)).records });
}

// The plain endpoints of the app's settings (location, password reset, bugs, events).
export const handleUserEndpoints = routeTable([
  ['/api/user/location', registerLocation],
  ['/api/user/password-reset', passwordReset],
  [COMPLETE_RESET_PATH, completePasswordReset],
  ['/api/user/bugs', bugReport],
  ['/api/events', events],
]);
