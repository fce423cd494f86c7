import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LIFTED_LIMITS_ENV } from '../../../shared/liftedLimits';
import type { GatewayAddresses } from '../GatewayConfig';
import { addressesAt } from './localServer';

export const DEMO_EMAIL = 'demo@tormira.local.dev';
export const DEMO_PASSWORD = 'demo-password-for-tests-1';

// The local gateway in a process of its own, on a free port and a fresh data folder.
export class LocalGateway {
  origin = '';
  private child?: ChildProcess;
  private readonly dataDir = mkdtempSync(path.join(tmpdir(), 'tormira-services-'));

  async start(): Promise<this> {
    const root = path.resolve(__dirname, '../../..');
    const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/src/main.ts'], {
      cwd: root,
      env: {
        NODE_ENV: 'test',
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        PORT: '0',
        HOST: '127.0.0.1',
        TORMIRA_DATA_DIR: this.dataDir,
        TORMIRA_STATIC_DIR: this.dataDir,
        TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD,
        TORMIRA_LOG_LEVEL: 'info',
        // The tests sign up, report and vote with fresh accounts from one address.
        ...LIFTED_LIMITS_ENV,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      let err = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match =
          /"url":"(http:\/\/[^"]+)"[^\n]*"gateway listening"|"gateway listening"[^\n]*"url":"(http:\/\/[^"]+)"/.exec(
            out,
          );
        if (match) resolve(match[1] ?? match[2]);
      });
      child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`gateway exited with ${code}: ${err}`)));
    });
    return this;
  }

  addresses(timeout?: number): GatewayAddresses {
    return addressesAt(this.origin, timeout);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null) {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

// The local gateway for the tests of one describe block.
export function useLocalGateway(): LocalGateway {
  const gateway = new LocalGateway();
  // A gateway compiles its TypeScript as it starts: on a busy machine that takes more than jest's 5 s.
  beforeAll(() => gateway.start(), 60_000);
  afterAll(() => gateway.stop());
  return gateway;
}

// A token of the gateway's test sign-in provider, as Facebook, Google or Apple would give one.
export async function testProviderToken(origin: string, provider: string, email: string) {
  const response = await fetch(`${origin}/dev/provider/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, name: 'Provedor', email }),
  });
  return (await response.json()) as { accessToken: string; userId: string };
}
