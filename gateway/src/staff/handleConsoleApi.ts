/*
 * Answers the staff console's HTTP calls under /console/api. The route table at the end picks a
 * handler, which checks the method, gets the acting member from actorOf, reads any body and calls
 * the gateway's staff, moderation or state code. Sign-in alone runs without a session, since it
 * creates one. Handlers report failure by throwing HttpError, which the gateway's request handler
 * turns into the answer; refusing converts StaffError to that form.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Gateway, addressOf } from '../Gateway';
import { HttpError } from '../http/HttpError';
import { type Fields, readFields, textField } from '../http/readFields';
import { sendJson } from '../http/respond';
import { routeTable } from '../http/routeTable';
import { checkLength } from '../limits/textLimits';
import { onFirstUse } from '../onFirstUse';
import { type Actor, StaffError, type StaffMember } from './StaffAccounts';
import { type StaffPermission, isStaffRole, mayDo } from './staffRoles';
import { systemState } from './systemState';

// Only an enrolment draws a QR code.
const qrCode = onFirstUse<typeof import('qrcode')>('qrcode');

const AUDIT_PAGE = 100;
const BEARER = /^Bearer (.+)$/;

// The member a console request acts for, refused unless the role allows the work.
export async function actorOf(
  gateway: Gateway,
  req: IncomingMessage,
  permission?: StaffPermission,
): Promise<Actor> {
  // A missing header or another scheme leaves the token undefined, so verify is not called and the
  // answer is 401.
  const token = BEARER.exec(req.headers.authorization ?? '')?.[1]?.trim();
  const staff = token ? await gateway.staff.verify(token) : undefined;
  if (!staff) throw new HttpError(401, 'a staff session is required');
  // Without a permission argument, any signed-in member passes. The role comes from the stored
  // row, so a change counts at the next request.
  if (permission && !mayDo(staff.role, permission)) throw new HttpError(403, 'this role may not do this');
  return { staff, address: addressOf(req) };
}

function method(req: IncomingMessage, expected: 'GET' | 'POST'): void {
  if (req.method !== expected) throw new HttpError(405, `use ${expected}`);
}

const field = (fields: Fields, name: string, max: number): string =>
  checkLength(textField(fields, name), name, max);

// A refusal staff can act on, in the console's words.
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // Other errors, HttpError included, pass through unchanged and keep their own status.
    if (error instanceof StaffError) throw new HttpError(400, error.message);
    throw error;
  }
}

/**
 * Names each field, so a property added to StaffMember later does not reach the console by itself.
 */
const memberAnswer = (member: StaffMember) => ({ id: member.id, email: member.email, role: member.role });

async function signIn(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  method(req, 'POST');
  const fields = await readFields(req);
  // The code is optional: anything but a string becomes empty, which for a member not yet enrolled
  // asks for a new secret. A recovery code is 11 characters with its hyphen, well within 32.
  const code = typeof fields.code === 'string' ? checkLength(fields.code, 'code', 32) : '';
  const outcome = await gateway.staff.signIn(
    field(fields, 'email', 254),
    field(fields, 'password', 1024),
    code,
    addressOf(req),
  );
  // One message for every cause, so the answer does not tell which part was wrong.
  if (outcome.kind === 'refused') throw new HttpError(401, 'E-mail, senha ou código inválidos');
  if (outcome.kind === 'enrol') {
    const qr = await qrCode().toString(outcome.uri, { type: 'svg', margin: 1 });
    return sendJson(res, 200, { enrol: { secret: outcome.secret, uri: outcome.uri, qr } });
  }
  // Spreading undefined adds nothing, so recoveryCodes appears only in the answer that completes
  // an enrolment.
  sendJson(res, 200, {
    token: outcome.token,
    staff: memberAnswer(outcome.member),
    ...(outcome.recoveryCodes && { recoveryCodes: outcome.recoveryCodes }),
  });
}

async function me(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  method(req, 'GET');
  const { staff } = await actorOf(gateway, req);
  // Actor allows a missing member for the command line; actorOf has already thrown in that case,
  // so the check only satisfies the type.
  sendJson(res, 200, { staff: staff && memberAnswer(staff) });
}

async function staffMembers(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'GET') {
    await actorOf(gateway, req, 'staff');
    return sendJson(res, 200, { staff: await gateway.staff.list() });
  }
  method(req, 'POST');
  // The permission is checked before the body is read, so a caller without it is refused first.
  const actor = await actorOf(gateway, req, 'staff');
  const fields = await readFields(req);
  const action = field(fields, 'action', 16);
  const email = field(fields, 'email', 254);
  const role = fields.role;
  await refusing(async () => {
    // Handled ahead of the role check because a removal carries no role.
    if (action === 'remove') return gateway.staff.remove(actor, email);
    if (!isStaffRole(role)) throw new HttpError(400, 'role must be operador, moderador or administrador');
    if (action === 'role') return gateway.staff.setRole(actor, email, role);
    if (action !== 'add') throw new HttpError(400, 'action must be add, role or remove');
    const { password } = await gateway.staff.add(actor, email, role);
    // The only time the password is shown; the person changes nothing but enrols at first sign-in.
    sendJson(res, 200, { status: true, password });
  });
  // Adding has already answered with the password; only role and remove still need an answer, and
  // a second one would fail on headers already sent.
  if (!res.headersSent) sendJson(res, 200, { status: true });
}

async function audit(gateway: Gateway, req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
  method(req, 'GET');
  await actorOf(gateway, req, 'audit');
  const before = query.get('before');
  // Entries below this sequence number are listed: before=201 starts at 200 or the next lower one.
  // Without it the newest page comes back.
  const cursor = before === null ? undefined : Number(before);
  // Number gives NaN for text that is not numeric; this refuses that, fractions and values too
  // large to be exact.
  if (cursor !== undefined && !Number.isSafeInteger(cursor))
    throw new HttpError(400, 'before must be an integer');
  const rows = await gateway.staff.audit.list(gateway.db, AUDIT_PAGE, cursor);
  sendJson(res, 200, {
    entries: rows.map((row) => ({
      seq: Number(row.seq),
      at: new Date(Number(row.at)).toISOString(),
      staff: row.staff_email,
      action: row.action,
      target: row.target,
      address: row.address,
      before: row.before_state === null ? null : JSON.parse(row.before_state),
      after: row.after_state === null ? null : JSON.parse(row.after_state),
    })),
  });
}

async function system(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  method(req, 'GET');
  // All three roles hold the audit permission, so every staff member can open this view.
  await actorOf(gateway, req, 'audit');
  sendJson(res, 200, await systemState(gateway));
}

async function queue(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  method(req, 'GET');
  await actorOf(gateway, req, 'moderation');
  sendJson(res, 200, { reports: await gateway.moderation.queue() });
}

async function moderateReport(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  method(req, 'POST');
  const actor = await actorOf(gateway, req, 'moderation');
  const fields = await readFields(req);
  const action = field(fields, 'action', 16);
  // Needed because the call below passes only action === 'hide': without this check, any other
  // text would restore the report.
  if (action !== 'hide' && action !== 'restore') throw new HttpError(400, 'action must be hide or restore');
  await refusing(() =>
    gateway.moderation.setReportHidden(
      actor,
      field(fields, 'id', 64),
      action === 'hide',
      field(fields, 'reason', 1000),
    ),
  );
  sendJson(res, 200, { status: true });
}

async function moderateAccount(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  method(req, 'POST');
  const actor = await actorOf(gateway, req, 'moderation');
  const fields = await readFields(req);
  const action = field(fields, 'action', 16);
  // Likewise, any text other than ban would otherwise lift the ban.
  if (action !== 'ban' && action !== 'unban') throw new HttpError(400, 'action must be ban or unban');
  await refusing(() =>
    gateway.moderation.setBanned(
      actor,
      field(fields, 'id', 64),
      action === 'ban',
      field(fields, 'reason', 1000),
    ),
  );
  sendJson(res, 200, { status: true });
}

// The console's API: JSON over POST and GET, a staff session as a Bearer token (never a cookie, so
// another site cannot act for a signed-in member).
export const handleConsoleApi = routeTable([
  ['/console/api/sign-in', signIn],
  ['/console/api/me', me],
  ['/console/api/staff', staffMembers],
  ['/console/api/audit', audit],
  ['/console/api/system', system],
  ['/console/api/moderation/queue', queue],
  ['/console/api/moderation/report', moderateReport],
  ['/console/api/moderation/account', moderateAccount],
]);
