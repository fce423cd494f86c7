/*
 * Puts a real nginx with TLS in front of a gateway and checks what depends on the proxy: rate
 * limits per client, the HSTS header and the https address in reset mails. The setup makes a
 * certificate, writes an nginx configuration into a temporary folder and waits until the port
 * opens. Requests then go out from different loopback addresses, which nginx passes on in
 * X-Forwarded-For. Without nginx or openssl the whole group is skipped.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freePort } from '../../scripts/freePort.mjs';
import { ANONYMOUS_TOKEN, type TestGateway, documents, startTestGateway } from './harness';

/**
 * Looked up by full path, since /usr/sbin is often not on an ordinary user's PATH.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => fs.existsSync(file));
const noNginx =
  (!NGINX || spawnSync('openssl', ['version']).status !== 0) && "needs Debian's nginx and openssl";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// A request to nginx over TLS (its certificate is the test's own) from a loopback address of the
// client's choosing: 127.0.0.2 and 127.0.0.3 are two people behind the same proxy.
function request(
  port: number,
  from: string,
  pathname: string,
  init: { body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        method: init.body === undefined ? 'GET' : 'POST',
        localAddress: from,
        rejectUnauthorized: false,
        headers: init.headers,
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    // With no body this just ends the GET.
    req.end(init.body);
  });
}

/**
 * Without a token the header reads "Bearer null", as the ?? null is written into the string.
 */
const form = (fields: Record<string, string>, token?: string) => ({
  body: new URLSearchParams(fields).toString(),
  headers: {
    'content-type': 'application/x-www-form-urlencoded',
    authorization: `Bearer ${token ?? null}`,
  },
});

describe('behind nginx with TLS', { skip: noNginx }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-nginx-'));
  let gateway: TestGateway;
  let nginx: ChildProcess | undefined;
  let port = 0;

  before(async () => {
    // The port is chosen before the gateway starts, because the public address must name it.
    port = await freePort();
    gateway = await startTestGateway({
      trustedProxies: ['127.0.0.1'],
      publicUrl: `https://localhost:${port}`,
    });
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ]);
    assert.equal(made.status, 0, String(made.stderr));
    const upstream = new URL(gateway.url);
    // With daemon off, nginx stays the spawned process and can be signalled and awaited. The pid
    // file, error log and temporary paths all lie in the test's folder, so no system folder needs
    // to be writable.
    fs.writeFileSync(
      path.join(dir, 'nginx.conf'),
      `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events {}
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port} ssl;
    ssl_certificate ${dir}/cert.pem;
    ssl_certificate_key ${dir}/key.pem;
    location / {
      proxy_pass http://127.0.0.1:${upstream.port};
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto https;
      proxy_buffering off;
    }
  }
}
`,
    );
    nginx = spawn(NGINX ?? 'nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: 'inherit' });
    for (let tries = 0; ; tries++) {
      const open = await new Promise<boolean>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.end();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
      if (open) break;
      // Stops at once if nginx has exited, for instance over a bad configuration, and otherwise
      // after about ten seconds.
      assert.ok(tries < 200 && nginx.exitCode === null, 'nginx did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  after(async () => {
    // An nginx that has already exited would send no further exit event, and waiting for one would
    // hang. SIGQUIT lets it finish its open requests before the folder is removed.
    if (nginx && nginx.exitCode === null) {
      nginx.kill('SIGQUIT');
      await new Promise((resolve) => nginx?.once('exit', resolve));
    }
    // The gateway is unset if the setup failed before it started.
    await gateway?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('counts the limits per client behind it, not per proxy', async () => {
    const bug = (from: string) =>
      request(port, from, '/api/user/bugs', form({ description: 'o mapa não abre' }, ANONYMOUS_TOKEN));
    for (let i = 0; i < 20; i++) assert.equal((await bug('127.0.0.2')).status, 200);
    assert.equal((await bug('127.0.0.2')).status, 429);
    assert.equal((await bug('127.0.0.3')).status, 200, 'another person behind the same proxy');
  });

  it('answers with HSTS and mails a reset link on the https address', async () => {
    // An address of its own keeps these requests apart from the counts of the test above.
    const graphql = (query: string) => request(port, '127.0.0.4', '/services', form({ query }));
    await graphql(documents.createUser('atras@example.com', 'segredo-123', 'Atrás'));
    const answer = await graphql(
      'mutation { r: recoverPassword(input: { email: "atras@example.com" }) { name } }',
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains');
    // The mail is read from the outbox table, as no SMTP server is set up here.
    const mail = await gateway.gateway.db.get<{ body: string }>(
      'SELECT body FROM outbox WHERE recipient = ?',
      ['atras@example.com'],
    );
    assert.match(mail?.body ?? '', new RegExp(`https://localhost:${port}/redefinir-senha\\?codigo=`));
  });
});
