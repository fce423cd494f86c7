/*
 * Serves the gateway's helper paths under /dev, and only while settings.development is on. The
 * exported function looks up the exact path in a table and awaits the handler it finds, or returns
 * false so that the caller can go on with the request. A handler checks its input before it acts,
 * throws HttpError for what it refuses, and answers with sendJson once its work is done. What they
 * read and change belongs to the gateway: its database, its provider and its clocks.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../Gateway';
import type { Provider } from '../auth/ProviderVerifier';
import { runNowcastAt } from '../nowcast/nowcastControl';
import { HttpError } from './HttpError';
import { hasBody, readFields } from './readFields';
import { sendJson } from './respond';

const KINDS = new Set(['screen', 'event', 'property', 'user', 'collection']);
const PROVIDERS: Provider[] = ['facebook', 'google', 'apple'];
/**
 * Both listings stop at this many rows, so a table that has grown for long cannot make an
 * unbounded answer.
 */
const MAX_LISTED = 1000;
const MAX_ANALYTICS_NAME = 200;
const MAX_ANALYTICS_PARAMS = 10_000;
const MAX_PROVIDER_TEXT = 254;

async function analytics(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'GET') {
    const rows = await gateway.db.all<{ kind: string; name: string; params: string; at: number }>(
      'SELECT kind, name, params, at FROM analytics ORDER BY id DESC LIMIT ?',
      [MAX_LISTED],
    );
    // The query sorts newest first so that LIMIT drops the oldest rows; the reversal puts the rest
    // back in order of insertion. With ids 1 to 1200 the answer runs from 201 to 1200.
    sendJson(
      res,
      200,
      rows.reverse().map((row) => ({
        ...row,
        params: JSON.parse(row.params) as unknown,
        at: new Date(Number(row.at)).toISOString(),
      })),
    );
    return;
  }
  if (req.method === 'DELETE') {
    await gateway.db.run('DELETE FROM analytics');
    sendJson(res, 200, { status: true });
    return;
  }
  if (req.method !== 'POST') throw new HttpError(405, 'use GET, POST or DELETE');
  const { kind, name, params, at } = await readFields(req);
  if (typeof kind !== 'string' || !KINDS.has(kind))
    throw new HttpError(400, 'kind must be screen, event, property, user or collection');
  if (typeof name !== 'string') throw new HttpError(400, 'name must be a string');
  // A missing or null params is stored as {}, so the column holds JSON that the GET branch can
  // parse. The limit below counts this text, braces and quotes included.
  const stored = JSON.stringify(params ?? {});
  if (name.length > MAX_ANALYTICS_NAME || stored.length > MAX_ANALYTICS_PARAMS)
    throw new HttpError(400, `name at most ${MAX_ANALYTICS_NAME} characters, params ${MAX_ANALYTICS_PARAMS}`);
  // NaN stands for an unusable `at`: not a string, over 40 characters, or refused by Date.parse. A
  // missing `at` gives NaN too, but the next check lets it through and the insert takes the
  // gateway's time; null does not count as missing and gets 400.
  const time = typeof at === 'string' && at.length <= 40 ? Date.parse(at) : Number.NaN;
  if (at !== undefined && !Number.isFinite(time)) throw new HttpError(400, 'at must be an ISO 8601 text');
  await gateway.db.run('INSERT INTO analytics (kind, name, params, at) VALUES (?, ?, ?, ?)', [
    kind,
    name,
    stored,
    at === undefined ? gateway.now() : time,
  ]);
  sendJson(res, 201, { status: true });
}

async function outbox(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET') throw new HttpError(405, 'use GET');
  // TO is a keyword in SQL, hence the quotes around that alias.
  const rows = await gateway.db.all<{ date: number }>(
    'SELECT id, recipient AS "to", subject, body, created_at AS date FROM outbox ORDER BY id DESC LIMIT ?',
    [MAX_LISTED],
  );
  sendJson(
    res,
    200,
    rows.reverse().map((row) => ({ ...row, date: new Date(Number(row.date)).toISOString() })),
  );
}

async function providerToken(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') throw new HttpError(405, 'use POST');
  const provider = gateway.devProvider;
  if (!provider) throw new HttpError(404, 'not found');
  const { provider: name, name: userName, email } = await readFields(req);
  // find returns the list's own element, which narrows the unchecked field to a Provider without a
  // cast.
  const chosen = PROVIDERS.find((candidate) => candidate === name);
  if (!chosen) throw new HttpError(400, 'provider must be facebook, google or apple');
  if (typeof userName !== 'string' || typeof email !== 'string' || !email.includes('@')) {
    throw new HttpError(400, 'name and email are required');
  }
  if (userName.length > MAX_PROVIDER_TEXT || email.length > MAX_PROVIDER_TEXT)
    throw new HttpError(400, `name and email at most ${MAX_PROVIDER_TEXT} characters`);
  sendJson(res, 200, await provider.issue(chosen, userName, email));
}

// Runs the nowcast now, at the JSON body's `clock` (ISO 8601) or the gateway's own, and answers once the
// run and its alerts are stored; with `hour: true` the runs of the hour before it are filled in first.
async function nowcastRun(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') throw new HttpError(405, 'use POST');
  // A request without a body is valid: both fields are then undefined, which means the gateway's
  // own time and no filling in.
  const { clock, hour } = hasBody(req) ? await readFields(req) : {};
  if (clock !== undefined && typeof clock !== 'string')
    throw new HttpError(400, 'clock must be an ISO 8601 text');
  if (hour !== undefined && typeof hour !== 'boolean') throw new HttpError(400, 'hour must be true or false');
  const fixed = gateway.settings.nowcastClock;
  // A fixed clock does not move by itself, so the test clock's shift is added to it: fixed at
  // 1_000_000 and moved by 60_000 gives 1_060_000. Without a test clock the fixed time is used as
  // it is.
  const own = fixed === undefined ? gateway.now() : fixed + (gateway.testClock?.moved ?? 0);
  const time = clock === undefined ? own : Date.parse(clock);
  // Date.parse reports a bad text as NaN instead of throwing. It has to stop here, before a run
  // starts; toISOString below would throw a RangeError on it.
  if (Number.isNaN(time)) throw new HttpError(400, 'clock must be an ISO 8601 date-time');
  await runNowcastAt(gateway, time, hour === true);
  sendJson(res, 200, { status: true, clock: new Date(time).toISOString() });
}

/**
 * One day, 86_400_000 ms. The bound is inclusive: exactly a day is accepted, one millisecond more
 * gets 400.
 */
const MAX_CLOCK_STEP_MS = 24 * 3_600_000;

// Moves the test clock forward by the JSON body's `advance_ms` (a whole number, up to a day), and
// tells where it stands; only where TORMIRA_TEST_CLOCK=1 started the gateway.
async function testClock(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const clock = gateway.testClock;
  if (!clock) throw new HttpError(404, 'not found');
  if (req.method === 'POST') {
    const { advance_ms: step } = await readFields(req);
    if (typeof step !== 'number' || !Number.isInteger(step) || step <= 0 || step > MAX_CLOCK_STEP_MS)
      throw new HttpError(400, `advance_ms must be a whole number from 1 to ${MAX_CLOCK_STEP_MS}`);
    clock.advance(step);
  } else if (req.method !== 'GET') throw new HttpError(405, 'use GET or POST');
  // GET and POST both end here, so a POST tells the time after its step.
  sendJson(res, 200, { now: new Date(clock.now()).toISOString(), moved_ms: clock.moved });
}

const ROUTES = new Map<
  string,
  (gateway: Gateway, req: IncomingMessage, res: ServerResponse) => Promise<void> | void
>([
  ['/dev/analytics', analytics],
  ['/dev/outbox', outbox],
  ['/dev/provider/token', providerToken],
  ['/dev/nowcast/run', nowcastRun],
  ['/dev/clock', testClock],
]);

// Development-only helpers: the analytics sink, the mail outbox, the test sign-in provider and the nowcast's trigger.
export async function handleDevEndpoints(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  // Outside development the table is not consulted, so the caller sees these paths as it sees
  // unknown ones.
  const handler = gateway.settings.development ? ROUTES.get(path) : undefined;
  if (!handler) return false;
  await handler(gateway, req, res);
  return true;
}
