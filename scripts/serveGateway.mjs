// Runs the gateway as a child of this process and passes SIGINT and SIGTERM on to it, so that a
// process manager stopping `npm start` stops the gateway too, and the port is free for the next start.
import { spawn } from 'node:child_process';
import { buildGateway } from './build-gateway.mjs';

// The gateway is compiled once here and runs as plain JavaScript: no TypeScript loader in any of its processes.
export function serveGateway() {
  const main = buildGateway();
  // Node itself, not npx: npx and its shell would not pass a signal on.
  const gateway = spawn(process.execPath, [main], {
    stdio: 'inherit',
    env: process.env,
  });
  const stop = (signal) => gateway.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  gateway.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
