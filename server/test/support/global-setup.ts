import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin address of the PostgreSQL server started for this run, or null when there is none. */
    postgresUrl: string | null;
  }
}

function findBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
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

function warn(message: string): void {
  const line = '!'.repeat(78);
  console.warn(
    `\n${line}\n!! ${message}\n!! The PostgreSQL half of the service tests is SKIPPED.\n${line}\n`,
  );
}

/** Starts a throw-away PostgreSQL server on 127.0.0.1 for the whole test run. */
export default async function setup(project: TestProject): Promise<() => void> {
  const bin = findBinaries();
  if (!bin) {
    warn('No PostgreSQL binaries found under /usr/lib/postgresql/*/bin.');
    project.provide('postgresUrl', null);
    return () => {};
  }

  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const fullArgs = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    execFileSync(command, fullArgs, { stdio: 'pipe' });
  };

  const base = mkdtempSync(path.join(tmpdir(), 'velmora-pg-'));
  const dataDir = path.join(base, 'data');
  const socketDir = base;
  if (asRoot) {
    const id = (name: string) => Number(execFileSync('id', [name, 'postgres']).toString().trim());
    chownSync(base, id('-u'), id('-g'));
  }

  const port = await freePort();
  run('initdb', ['-D', dataDir, '--username=app', '--auth=trust', '--encoding=UTF8', '--locale=C']);
  run('pg_ctl', [
    '-D',
    dataDir,
    '-l',
    path.join(base, 'server.log'),
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${socketDir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`,
    '-w',
    'start',
  ]);
  project.provide('postgresUrl', `postgres://app@127.0.0.1:${port}/postgres`);

  return () => {
    const args = ['-D', dataDir, '-m', 'fast', '-w', 'stop'];
    if (asRoot) spawnSync('runuser', ['-u', 'postgres', '--', path.join(bin, 'pg_ctl'), ...args]);
    else spawnSync(path.join(bin, 'pg_ctl'), args);
    rmSync(base, { recursive: true, force: true });
  };
}
