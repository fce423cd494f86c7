import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface PushedMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  // The rest of what the gateway sends: channel, urgency, lifetime, grouping.
  [field: string]: unknown;
}

// The Expo push service's two endpoints, answering as it does, with faults the test chooses.
export class FakeExpoPush {
  readonly messages: PushedMessage[] = [];
  // Sizes of the send requests, in order.
  readonly chunks: number[] = [];
  // Send requests still to be answered with a server error.
  failures = 0;
  // Tokens whose tickets say the device is not registered.
  readonly goneAtSend = new Set<string>();
  // Tokens whose receipts say so.
  readonly goneAtReceipt = new Set<string>();
  private readonly receipts = new Map<string, string>();
  private server: http.Server | undefined;
  private nextId = 1;
  private waiters: (() => void)[] = [];

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (chunk: Buffer) => parts.push(chunk));
      req.on('end', () => {
        const raw = Buffer.concat(parts);
        const text = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
        this.answer(req.url ?? '', JSON.parse(text) as unknown, res);
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  // Resolves once at least `count` messages have come.
  async received(count: number): Promise<void> {
    while (this.messages.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  private answer(url: string, body: unknown, res: http.ServerResponse): void {
    const reply = (status: number, data: unknown): void => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(data));
    };
    if (url === '/--/api/v2/push/send') {
      if (this.failures > 0) {
        this.failures--;
        reply(500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'try again' }] });
        return;
      }
      const messages = body as PushedMessage[];
      this.chunks.push(messages.length);
      const tickets = messages.map((message) => {
        if (this.goneAtSend.has(message.to)) {
          return { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } };
        }
        this.messages.push(message);
        const id = `receipt-${this.nextId++}`;
        this.receipts.set(id, message.to);
        return { status: 'ok', id };
      });
      reply(200, { data: tickets });
      for (const wake of this.waiters.splice(0)) wake();
      return;
    }
    if (url === '/--/api/v2/push/getReceipts') {
      const { ids } = body as { ids: string[] };
      const data = Object.fromEntries(
        ids.map((id) => [
          id,
          this.goneAtReceipt.has(this.receipts.get(id) ?? '')
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' },
        ]),
      );
      reply(200, { data });
      return;
    }
    reply(404, { errors: [{ code: 'NOT_FOUND', message: url }] });
  }
}
