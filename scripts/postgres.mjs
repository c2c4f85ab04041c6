// A throwaway PostgreSQL cluster for the server's tests: `node scripts/postgres.mjs <command…>`
// starts one in a temporary folder on a free port, runs the command with TEST_DATABASE_URL
// pointing at it, then stops the cluster and removes the folder.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const POSTGRES_INSTALL_HINT =
  'PostgreSQL was not found: the server tests on PostgreSQL need it. Install it (on Debian: ' +
  'sudo apt-get install postgresql postgresql-contrib) or put the folder of its initdb on PATH.';

/** The folder of initdb, pg_ctl and postgres, or null when PostgreSQL is not installed. */
export function findPostgresBin() {
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates = config.status === 0 ? [config.stdout.trim()] : [];
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // The newest installed version first.
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  return candidates.find((dir) => existsSync(join(dir, 'initdb'))) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * PostgreSQL refuses to run as root, so as root (CI) the cluster belongs to the `postgres`
 * system user, which Debian's package creates.
 */
function asClusterUser(command, args) {
  if (process.getuid?.() !== 0) return [command, args];
  return ['runuser', ['-u', 'postgres', '--', command, ...args]];
}

function mustRun(command, args, what) {
  const [program, programArgs] = asClusterUser(command, args);
  const result = spawnSync(program, programArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${what} failed:\n${result.stdout}${result.stderr}`);
  }
}

/** Starts a cluster; `stop()` ends it and removes its folder. */
export async function startPostgres() {
  const bin = findPostgresBin();
  if (!bin) throw new Error(POSTGRES_INSTALL_HINT);
  const folder = mkdtempSync(join(tmpdir(), 'tallivo-pg-'));
  const data = join(folder, 'data');
  if (process.getuid?.() === 0) {
    spawnSync('chown', ['postgres:postgres', folder]);
  }
  chmodSync(folder, 0o700);
  const port = await freePort();
  mustRun(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '--locale=C', '--encoding=UTF8', '--no-sync'],
    'initdb',
  );
  // Throwaway data: durability only slows the tests down. The socket stays in the folder.
  const options =
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off ` +
    '-c synchronous_commit=off -c full_page_writes=off -c max_connections=300';
  const [program, programArgs] = asClusterUser(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-o',
    options,
    '-l',
    join(folder, 'log'),
    '-w',
    'start',
  ]);
  const started = spawnSync(program, programArgs, { encoding: 'utf8' });
  if (started.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start:\n${started.stdout}${started.stderr}`);
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    const [stopProgram, stopArgs] = asClusterUser(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-m',
      'immediate',
      '-w',
      'stop',
    ]);
    spawnSync(stopProgram, stopArgs);
    rmSync(folder, { recursive: true, force: true });
  };
  // The server refuses a superuser (row-level security would not apply to it), so tests connect
  // as an ordinary role that may create the databases it then owns.
  try {
    mustRun(
      join(bin, 'psql'),
      [
        '-h',
        folder,
        '-p',
        String(port),
        '-U',
        'postgres',
        '-d',
        'postgres',
        '-q',
        '-c',
        'create role tallivo login createdb',
      ],
      'Creating the test role',
    );
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://tallivo@127.0.0.1:${port}/postgres`, stop };
}

async function main() {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('Usage: node scripts/postgres.mjs <command> [arguments…]');
    process.exit(2);
  }
  let cluster;
  try {
    cluster = await startPostgres();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  process.once('exit', cluster.stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      cluster.stop();
      process.exit(1);
    });
  }
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
