// A PostgreSQL cluster that lives only as long as the process that made it: a fresh data folder in
// the temporary directory, one free port on 127.0.0.1, its socket in the same folder, PostGIS in
// the template database (so every database made from it has it), and everything removed afterwards,
// also when a check fails or a signal stops the run.
//
//   node scripts/postgres/throwawayCluster.mjs -- COMMAND...   runs COMMAND with TORMIRA_TEST_DATABASE_URL set
//   node scripts/postgres/throwawayCluster.mjs                 prints the URL and keeps the cluster until Ctrl-C
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort } from '../freePort.mjs';

const MIN_VERSION = 15;
const DATABASE = 'tormira';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// A throwaway cluster need not survive a crash of the machine.
const FAST = ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'];

// The server programs of the newest installed PostgreSQL at or above MIN_VERSION (Debian's layout,
// else `pg_config --bindir`), with PostGIS beside them; undefined when there is none.
export function findPostgres() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .map(Number)
        .filter((version) => version >= MIN_VERSION)
        .sort((a, b) => b - a)
    : [];
  const candidates = versions.map((version) => ({
    bin: join(root, String(version), 'bin'),
    share: `/usr/share/postgresql/${version}`,
  }));
  const config = spawnSync('pg_config', ['--bindir', '--sharedir'], { encoding: 'utf8' });
  if (config.status === 0) {
    const [bin, share] = config.stdout.trim().split('\n');
    candidates.push({ bin, share });
  }
  return candidates.find(
    ({ bin, share }) =>
      existsSync(join(bin, 'initdb')) && existsSync(join(share, 'extension', 'postgis.control')),
  )?.bin;
}

// initdb and the server refuse root: as root they run as the `postgres` user of Debian's package.
function asOwner(command, args) {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function must(bin, program, args, what) {
  const [command, argv] = asOwner(join(bin, program), args);
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(
      `${what} failed (${result.error?.message ?? `exit ${result.status}`}):\n${result.stderr}`,
    );
  return result.stdout;
}

// Starts a cluster; `stop()` (also run at the process's exit and on SIGINT/SIGTERM/SIGHUP) removes it.
export async function startThrowawayCluster() {
  const bin = findPostgres();
  if (!bin) throw new Error(`PostgreSQL ${MIN_VERSION}+ with PostGIS is not installed`);
  const dir = mkdtempSync(join(tmpdir(), 'tormira-pg-'));
  const data = join(dir, 'data');
  let started = false;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    for (const signal of SIGNALS) process.off(signal, onSignal);
    if (started) {
      const [command, argv] = asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      spawnSync(command, argv, { stdio: 'ignore' });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.on('exit', stop);
  for (const signal of SIGNALS) process.once(signal, onSignal);
  try {
    if (process.getuid?.() === 0) {
      const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout);
      chownSync(dir, id('-u'), id('-g'));
    }
    must(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync'], 'initdb');
    const port = await freePort();
    const options = [
      '-p',
      String(port),
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
    ];
    started = true;
    const startServer = () =>
      must(
        bin,
        'pg_ctl',
        [
          '-D',
          data,
          '-l',
          join(dir, 'server.log'),
          '-w',
          '-t',
          '60',
          '-o',
          [...options, ...FAST].join(' '),
          'start',
        ],
        'starting PostgreSQL',
      );
    // As a restart or a failover does: every connection is cut at once.
    const stopServer = () =>
      must(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], 'stopping PostgreSQL');
    startServer();
    const psql = (database, sql) =>
      must(
        bin,
        'psql',
        [
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-U',
          'postgres',
          '-d',
          database,
          '-v',
          'ON_ERROR_STOP=1',
          '-qc',
          sql,
        ],
        `psql ${sql}`,
      );
    psql('template1', 'CREATE EXTENSION IF NOT EXISTS postgis');
    psql('postgres', `CREATE DATABASE ${DATABASE}`);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/${DATABASE}`,
      port,
      dir,
      stop,
      stopServer,
      startServer,
    };
  } catch (error) {
    stop();
    throw error;
  }
}

// Runs `command` with the cluster's URL in TORMIRA_TEST_DATABASE_URL; the cluster goes whatever the outcome.
export async function withThrowawayCluster(task) {
  const cluster = await startThrowawayCluster();
  try {
    return await task(cluster.url);
  } finally {
    cluster.stop();
  }
}

// The command line: runs COMMAND over a cluster of its own, or keeps one until stopped.
async function main() {
  const separator = process.argv.indexOf('--');
  const command = separator === -1 ? [] : process.argv.slice(separator + 1);
  const cluster = await startThrowawayCluster();
  console.log(cluster.url);
  if (command.length === 0) {
    console.log('Throwaway cluster up; Ctrl-C removes it.');
    setInterval(() => undefined, 1 << 30);
  } else {
    const result = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, TORMIRA_TEST_DATABASE_URL: cluster.url },
    });
    cluster.stop();
    process.exit(result.status ?? 1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
