// One command for the whole application: install, build the web bundle, then serve it
// together with the local gateway at http://127.0.0.1:${PORT:-8080}.
import { spawn } from 'node:child_process';

import { buildWeb, ensureInstalled } from './ensureInstalled.mjs';

ensureInstalled();
buildWeb();

const gateway = spawn('npx', ['tsx', 'gateway/src/main.ts'], { stdio: 'inherit', env: process.env });
const stop = () => gateway.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
gateway.on('exit', (code) => process.exit(code ?? 0));
