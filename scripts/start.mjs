// One command for the whole application: install, build the web bundle, then serve it
// together with the local gateway at http://127.0.0.1:${PORT:-8080}.
import { buildWeb, ensureInstalled } from './ensureInstalled.mjs';

ensureInstalled();
buildWeb();
// Loaded once the packages are there: compiling the gateway needs esbuild, which a fresh clone lacks.
const { serveGateway } = await import('./serveGateway.mjs');
serveGateway();
