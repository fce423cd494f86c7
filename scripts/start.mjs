// One command for the whole application: install, build the web bundle, then serve it
// together with the local gateway at http://127.0.0.1:${PORT:-8080}.
import { spawn } from 'node:child_process';

import { buildWeb, ensureInstalled } from './ensureInstalled.mjs';

ensureInstalled();
buildWeb();

// Node itself, not npx: npx and its shell would not pass a signal on, and the gateway would keep the port.
const gateway = spawn(process.execPath, ['--import', 'tsx', 'gateway/src/main.ts'], {
  stdio: 'inherit',
  env: process.env,
});
const stop = (signal) => gateway.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
gateway.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
