// The physical limit of an answer here: bare node:http processes, as many as the gateway's, that read
// the request and send stored bytes, byte for byte the gateway's answer for that request.
// Usage (by bench/gateway-load.ts): tsx bench/gateway-floor.ts <answers.json> <port> <processes>
import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';

const [file, port, processes] = process.argv.slice(2);

if (cluster.isPrimary) {
  for (let i = 0; i < Number(processes); i++) cluster.fork();
  cluster.on('listening', () => process.stdout.write('listening\n'));
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  // Request body -> answer body.
  const answers = new Map(
    Object.entries(JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>),
  );
  const headers = (body: string) => ({
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  http
    .createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = answers.get(Buffer.concat(chunks).toString('utf8'));
        if (body === undefined) res.writeHead(404).end();
        else res.writeHead(200, headers(body)).end(body);
      });
    })
    .listen(Number(port), '127.0.0.1');
  process.once('SIGTERM', () => process.exit(0));
}
