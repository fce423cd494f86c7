/*
 * Stands in for a browser push service on a local https port. Each request is recorded with its
 * path, headers and body size, then answered with the next status queued for its path. Tests start
 * it, use the returned URL as the push endpoint, and await received to learn that enough requests
 * have arrived.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PushRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  bytes: number;
}

// A browser push service over https with a certificate made for the test; a path answers with the
// statuses queued for it, then 201.
export class FakeWebPush {
  readonly requests: PushRequest[] = [];
  readonly statuses = new Map<string, number[]>();
  private server: https.Server | undefined;
  private waiters: (() => void)[] = [];

  async start(): Promise<string> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-webpush-'));
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    // The call blocks until openssl has written both files, which are read right after it.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      { stdio: 'ignore' },
    );
    this.server = https.createServer(
      { key: fs.readFileSync(key), cert: fs.readFileSync(cert) },
      (req, res) => {
        let bytes = 0;
        req.on('data', (chunk: Buffer) => (bytes += chunk.length));
        req.on('end', () => {
          this.requests.push({ path: req.url ?? '', headers: req.headers, bytes });
          const queued = this.statuses.get(req.url ?? '');
          // Takes one queued status per request: with [500] queued, the first request gets 500 and
          // the second 201.
          res.writeHead(queued?.shift() ?? 201).end();
          // splice(0) empties the list before waking, so a waiter that needs more requests can
          // register again.
          for (const wake of this.waiters.splice(0)) wake();
        });
      },
    );
    // The URL says localhost because that is the name in the certificate.
    await new Promise<void>((resolve) => this.server?.listen(0, resolve));
    // The key and certificate are already in memory, so their files can go.
    fs.rmSync(dir, { recursive: true, force: true });
    return `https://localhost:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  async received(count: number): Promise<void> {
    while (this.requests.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}
