import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Gateway, accountOf, addressOf, authenticate } from '../Gateway';
import { HttpError } from '../http/HttpError';
import { hasBody, readFields } from '../http/readFields';
import { sendJson } from '../http/respond';
import { routeTable } from '../http/routeTable';
import { DeviceError } from './Devices';

// POST /api/alerts/ticket with the session in the header: a ticket that opens one stream within a minute.
// JSON `{"device": "<token>"}` ties the stream to a registered device: it ends when the device leaves the account.
async function ticket(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') throw new HttpError(405, 'use POST');
  const principal = await authenticate(gateway, req);
  const user = accountOf(principal);
  if (!user) throw new HttpError(principal.kind === 'user' ? 403 : 401, 'a signed-in session is required');
  const { device } = hasBody(req) ? await readFields(req) : {};
  let token: string | null = null;
  if (device !== undefined && device !== null) {
    if (typeof device !== 'string') throw new HttpError(400, 'device must be a token');
    try {
      token = gateway.alerts.devices.normalize(device, device.startsWith('{') ? 'web' : 'android').token;
    } catch (error) {
      if (error instanceof DeviceError) throw new HttpError(400, error.message);
      throw error;
    }
    if (!(await gateway.alerts.devices.belongsTo(user.id, token)))
      throw new HttpError(400, 'device is not registered to you');
  }
  sendJson(res, 200, await gateway.alerts.streams.issueTicket(user.id, token));
}

// GET /api/alerts/stream?ticket=: Server-Sent Events of the account's new alerts.
async function stream(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): Promise<void> {
  if (req.method !== 'GET') throw new HttpError(405, 'use GET');
  const outcome = await gateway.alerts.streams.open(query.get('ticket') ?? '', res, addressOf(req));
  if (outcome === 'refused') throw new HttpError(401, 'the ticket is unknown, used or expired');
  if (outcome === 'busy') throw new HttpError(503, 'too many open alert streams');
}

// GET /api/push/public-key: the VAPID key browsers subscribe with.
function publicKey(gateway: Gateway, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET') throw new HttpError(405, 'use GET');
  const key = gateway.alerts.publicKey;
  if (!key) throw new HttpError(404, 'web push is not set up');
  sendJson(res, 200, { publicKey: key });
}

export const handleAlertEndpoints = routeTable([
  ['/api/alerts/ticket', ticket],
  ['/api/alerts/stream', stream],
  ['/api/push/public-key', publicKey],
]);
