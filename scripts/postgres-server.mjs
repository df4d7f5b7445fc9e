// Starts a throw-away PostgreSQL server on 127.0.0.1 from the binaries on this machine, for tests and
// benchmarks. initdb refuses to run as root, so as root the server runs as Debian's "postgres" user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The bin folder of the newest PostgreSQL under /usr/lib/postgresql, or null. */
export function findPostgresBinaries() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Creates a cluster in a temporary folder and starts it on a free loopback port.
 * Gives the admin address (user "app", database "postgres") and a `stop()` that removes everything.
 */
export async function startPostgres({ bin = findPostgresBinaries(), settings = [] } = {}) {
  if (!bin) throw new Error('No PostgreSQL binaries found under /usr/lib/postgresql/*/bin');
  const asRoot = process.getuid?.() === 0;
  const run = (tool, args) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const fullArgs = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    execFileSync(command, fullArgs, { stdio: 'pipe' });
  };

  const base = mkdtempSync(path.join(tmpdir(), 'velmora-pg-'));
  const dataDir = path.join(base, 'data');
  if (asRoot) {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
    chownSync(base, id('-u'), id('-g'));
  }

  const port = await freePort();
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-p ${port}`,
    `-k ${base}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
    ...settings.map((setting) => `-c ${setting}`),
  ].join(' ');
  try {
    run('initdb', ['-D', dataDir, '--username=app', '--auth=trust', '--encoding=UTF8', '--locale=C']);
    run('pg_ctl', ['-D', dataDir, '-l', path.join(base, 'server.log'), '-o', options, '-w', 'start']);
  } catch (error) {
    rmSync(base, { recursive: true, force: true });
    throw error;
  }

  const halt = () => {
    const args = ['-D', dataDir, '-m', 'fast', '-w', 'stop'];
    if (asRoot) spawnSync('runuser', ['-u', 'postgres', '--', path.join(bin, 'pg_ctl'), ...args]);
    else spawnSync(path.join(bin, 'pg_ctl'), args);
  };

  return {
    url: `postgres://app@127.0.0.1:${port}/postgres`,
    /** Stops the server as an outage would (its connections are closed), keeping its data. */
    pause: halt,
    /** Starts the paused server again, on the same port with the same data. */
    resume() {
      run('pg_ctl', ['-D', dataDir, '-l', path.join(base, 'server.log'), '-o', options, '-w', 'start']);
    },
    stop() {
      halt();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
