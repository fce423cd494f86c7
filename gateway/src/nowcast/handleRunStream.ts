import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../Gateway';
import { HttpError } from '../http/HttpError';
import { routeTable } from '../http/routeTable';

// GET /api/runs/stream: Server-Sent Events, `event: run` with the new run's time each time one is
// stored. Open to every visitor: it tells only that there is something new to ask for.
function stream(gateway: Gateway, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET') throw new HttpError(405, 'use GET');
  if (!gateway.runStreams.open(res)) throw new HttpError(503, 'too many open run streams');
}

export const handleRunStream = routeTable([['/api/runs/stream', stream]]);
