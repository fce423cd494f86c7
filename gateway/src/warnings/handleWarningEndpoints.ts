/*
 * Answers the console's requests about warnings and the public CAP feed. A console save passes
 * through actorOf, then the stored change in gateway.warnings, then republish, which brings the
 * nowcast or the staff's devices up to date, and last the answer; the change is committed before
 * republish starts. The public feed asks for no actor and builds its XML from the published
 * versions on each request. Refusals travel as HttpError, except a version conflict, which is
 * answered directly with the stored warning. A path that belongs to neither part returns false, so
 * the caller can go on.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../Gateway';
import { HttpError } from '../http/HttpError';
import { readFields } from '../http/readFields';
import { sendJson } from '../http/respond';
import { recomputeNowcast } from '../nowcast/nowcastControl';
import { actorOf } from '../staff/handleConsoleApi';
import { StaffError } from '../staff/StaffAccounts';
import { type CapContext, capIndex, capMessage } from './capDocuments';
import { COVERED_MUNICIPALITIES } from './coveredMunicipalities';
import { type Warning, WarningConflict } from './OperatorWarnings';
import { WarningInputError, readWarningContent } from './warningInput';
import { type WarningReach, warningReach } from './warningReach';
import { watchedInside } from './watchedInside';
import { reachOverTime } from './reachCounters';
import { tellOfUpdate, tellStaffOfExercise } from './warningDelivery';

/**
 * Captures the warning's id and version number. A path of any other shape is left unhandled
 * instead of being answered with 404 here.
 */
const MESSAGE_PATH = /^\/cap\/avisos\/([0-9a-f]{24})-(\d{1,6})\.xml$/;

const contextOf = (gateway: Gateway): CapContext => gateway.settings.warnings;

/**
 * The store keeps onset and expires as milliseconds; the console gets them as ISO text, while
 * createdAt and updatedAt stay numbers. Translations are an object even when there are none, and
 * reach is absent unless it was counted. The warning itself is copied, not changed.
 */
const warningAnswer = (warning: Warning, reach?: WarningReach) => ({
  ...warning,
  ...(reach && { reach }),
  content: {
    ...warning.content,
    onset: new Date(warning.content.onset).toISOString(),
    expires: new Date(warning.content.expires).toISOString(),
    translations: warning.content.translations ?? {},
  },
});

// The version's text and a strong validator of it.
function sendXml(req: IncomingMessage, res: ServerResponse, type: string, body: string): void {
  // The quotes belong to the tag, so it can be compared directly with what the client sends back.
  // Any change in the body gives another tag; 27 base64url characters keep 162 bits of the hash.
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  // The header may list several tags, and a cache may have marked ours as weak: W/"abc", "def"
  // becomes "abc" and "def". The comparison for If-None-Match ignores that mark.
  const wanted = (req.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  const headers = { etag, 'cache-control': 'public, max-age=30', 'content-type': `${type}; charset=utf-8` };
  if (wanted.includes(etag) || wanted.includes('*')) {
    res.writeHead(304, headers).end();
    return;
  }
  // The length is in bytes, not characters: "ç" counts as two. For HEAD, Node sends these headers
  // and leaves out the body.
  res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(body) }).end(body);
}

async function publicFeed(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  if (path === '/cap/avisos.atom') {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'use GET');
    // While there are versions, the current time doesn't enter the index, so an unchanged list
    // keeps its tag and repeated reads get a 304.
    sendXml(
      req,
      res,
      'application/atom+xml',
      capIndex(await gateway.warnings.versions(), contextOf(gateway), gateway.now()),
    );
    return true;
  }
  const match = MESSAGE_PATH.exec(path);
  if (!match) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'use GET');
  const [id, number] = [match[1], Number(match[2])];
  const version = await gateway.warnings.version(id, number);
  // Version numbers in the feed can have gaps. If version 2 waited for a second operator and was
  // replaced by an active version 3, version 2 was never published and is answered with 404.
  if (!version) throw new HttpError(404, 'no such warning version');
  const earlier = version.msgType === 'Alert' ? [] : await gateway.warnings.earlier(id, number);
  sendXml(req, res, 'application/cap+xml', capMessage(version, earlier, contextOf(gateway)));
  return true;
}

// What a save did to the warnings in force: the current run and its alerts follow at once, and
// those already alerted hear of an update.
async function republish(gateway: Gateway, warning: Warning, action: unknown): Promise<void> {
  // The nowcast leaves drills out of its areas, so a new run would not change for one; staff
  // devices are told instead.
  if (warning.content.exercise) {
    if (warning.status !== 'pending') await tellStaffOfExercise(gateway, warning);
    return;
  }
  // The save is already committed, so a failure in any of these steps is logged and the operator
  // still gets the stored warning as the answer.
  try {
    await recomputeNowcast(gateway);
    // Other processes see the new run within seconds; the one that answers this save at once.
    gateway.riskAreas.forgetHeld();
    // Issue, confirm and cancel send nothing from here; what follows from them comes through the
    // run.
    if (action === 'update' && warning.status === 'active') await tellOfUpdate(gateway, warning);
  } catch (error) {
    // The warning is stored; the next scheduled run carries it.
    gateway.log.error({ err: error }, 'run after a warning change failed');
  }
}

async function consoleWarnings(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'GET') {
    await actorOf(gateway, req, 'warnings');
    const warnings = await gateway.warnings.recent();
    // Who was reached is counted for the warnings still in force or waiting, the ones being watched.
    const answers = await Promise.all(
      warnings.map(async (warning) =>
        warningAnswer(
          warning,
          warning.status === 'cancelled'
            ? undefined
            : await warningReach(gateway.db, warning, gateway.settings.nowcastIntervalMinutes * 60_000),
        ),
      ),
    );
    return sendJson(res, 200, { warnings: answers });
  }
  if (req.method !== 'POST') throw new HttpError(405, 'use GET or POST');
  // The actor is checked before the body is read, so a refused caller's fields are not parsed.
  const actor = await actorOf(gateway, req, 'warnings');
  const fields = await readFields(req);
  const { action } = fields;
  // A missing or unreadable version becomes NaN, which differs from every stored one, so change
  // and confirm report a conflict instead of overwriting unseen work.
  const seen = Number(fields.version);
  const id = typeof fields.id === 'string' ? fields.id : '';
  let warning: Warning;
  // Reading the content belongs inside the try, so that faulty input becomes a 400 like a refused
  // change. Cancel passes undefined, which makes change keep the stored texts for the Cancel
  // message.
  try {
    if (action === 'issue')
      warning = await gateway.warnings.issue(actor, readWarningContent(fields, gateway.now()));
    else if (action === 'update')
      warning = await gateway.warnings.change(actor, id, seen, readWarningContent(fields, gateway.now()));
    else if (action === 'cancel') warning = await gateway.warnings.change(actor, id, seen, undefined);
    else if (action === 'confirm') warning = await gateway.warnings.confirm(actor, id, seen);
    else throw new HttpError(400, 'action must be issue, update, cancel or confirm');
  } catch (error) {
    // If two operators open version 4, the first save stores 5; the second still names 4 and gets
    // 409 with version 5, from which the console can continue.
    if (error instanceof WarningConflict)
      return sendJson(res, 409, {
        error: error.message,
        code: 'CONFLICT',
        current: warningAnswer(error.current),
      });
    if (error instanceof StaffError || error instanceof WarningInputError)
      throw new HttpError(400, error.message);
    // Keeps the 400 for an unknown action as it is and lets unexpected errors through unchanged.
    throw error;
  }
  // A save that ends up waiting for a second operator starts no run; its confirm makes the warning
  // active and comes through here again.
  if (warning.status !== 'pending' || action === 'cancel') await republish(gateway, warning, action);
  sendJson(res, 200, { warning: warningAnswer(warning) });
}

// POST polygons: how many watched points a warning over them would reach.
async function reach(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') throw new HttpError(405, 'use POST');
  await actorOf(gateway, req, 'warnings');
  const fields = await readFields(req);
  let content;
  // Borrows the checks of a real warning for the polygons alone. The placeholders follow the
  // spread, so they win over whatever the request sent for those fields, and expires lies a minute
  // ahead of now. Only the geometry is used and nothing is stored.
  try {
    content = readWarningContent(
      {
        ...fields,
        hazard: 'Flooding',
        level: 1,
        headline: '-',
        areaDesc: '-',
        expires: new Date(gateway.now() + 60_000).toISOString(),
      },
      gateway.now(),
    );
  } catch (error) {
    if (error instanceof WarningInputError) throw new HttpError(400, error.message);
    throw error;
  }
  sendJson(res, 200, { watched: await watchedInside(gateway.db, content.geometry) });
}

/**
 * An id of another shape is answered with 404 without asking the store.
 */
const WARNING_ID = /^[0-9a-f]{24}$/;

// GET ?id=: who a warning reached, minute by minute, counted in the store by every gateway.
async function reachOfWarning(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  await actorOf(gateway, req, 'warnings');
  // The request's URL holds just path and query, so URL needs a base; its host plays no part.
  const id = new URL(req.url ?? '/', 'http://gateway').searchParams.get('id') ?? '';
  if (id === '') throw new HttpError(400, 'id is required');
  const warning = WARNING_ID.test(id) ? await gateway.warnings.get(gateway.db, id) : undefined;
  if (!warning) throw new HttpError(404, 'Aviso não encontrado');
  const { totals, minutes } = await reachOverTime(gateway.db, id);
  // The watched count is taken now, over the warning's present polygons, whereas totals and
  // minutes come from the stored counts.
  sendJson(res, 200, {
    id,
    watched: await watchedInside(gateway.db, warning.content.geometry),
    totals,
    minutes,
  });
}

// The operators' warnings: the console's API and the public CAP feed.
export async function handleWarningEndpoints(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  if (path === '/console/api/warnings') await consoleWarnings(gateway, req, res);
  else if (path === '/console/api/municipalities') {
    await actorOf(gateway, req, 'warnings');
    sendJson(res, 200, { municipalities: COVERED_MUNICIPALITIES });
  } else if (path === '/console/api/warnings/reach') {
    // One path serves two questions: GET asks about a stored warning, anything else goes to reach,
    // which refuses methods other than POST.
    if (req.method === 'GET') await reachOfWarning(gateway, req, res);
    else await reach(gateway, req, res);
  } else return publicFeed(gateway, req, res, path);
  return true;
}
