import { type ChildProcess, spawn } from 'node:child_process';
import { REPO_ROOT } from '../src/Settings';
import { databaseEnv, FIXED_CLOCK, LIFTED_LIMITS_ENV } from './harness';

export interface LaunchedGateway {
  url: string;
  // The pids of the processes answering on the port, in the order they started.
  workers: number[];
  output(): string;
  // Resolves with the exit code once the primary has ended (SIGTERM: it stops its workers first).
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

const PROCESS_LISTENING = /"pid":(\d+),"msg":"gateway process listening"/g;

// The gateway as `npm run gateway` starts it (a primary and its workers), with only the given settings;
// on the frozen test clock unless `realClock`.
export async function launchGateway(
  env: Record<string, string>,
  { realClock = false } = {},
): Promise<LaunchedGateway> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'gateway/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      ...LIFTED_LIMITS_ENV,
      PORT: '0',
      ...(realClock ? {} : { TORMIRA_NOWCAST_CLOCK: FIXED_CLOCK }),
      ...(env.TORMIRA_DATA_DIR && !env.TORMIRA_DATABASE_URL ? await databaseEnv(env.TORMIRA_DATA_DIR) : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /"url":"(http:\/\/[^"]+)"/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => reject(new Error(`gateway exited (${code}) before listening:\n${output}`)));
  });
  return {
    url,
    workers: [...output.matchAll(PROCESS_LISTENING)].map((match) => Number(match[1])),
    output: () => output,
    stop: (signal = 'SIGTERM') => {
      child.kill(signal);
      return exited;
    },
  };
}

// Whether a process of that pid is alive.
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
