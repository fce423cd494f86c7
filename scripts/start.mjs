// One command for the whole application: install, build the web bundle, then serve it
// together with the local gateway at http://127.0.0.1:${PORT:-8080}.
import { buildWeb, ensureInstalled } from './ensureInstalled.mjs';
import { serveGateway } from './serveGateway.mjs';

ensureInstalled();
buildWeb();
serveGateway();
