import type { TestProject } from 'vitest/node';
import { findPostgresBinaries, startPostgres } from '../../../scripts/postgres-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin URL of the PostgreSQL server started for this run, or null when there is none. */
    postgresUrl: string | null;
  }
}

function warn(message: string): void {
  const line = '!'.repeat(78);
  console.warn(
    `\n${line}\n!! ${message}\n!! The PostgreSQL half of the service tests is SKIPPED.\n${line}\n`,
  );
}

/** Starts a throw-away PostgreSQL server on 127.0.0.1 for the whole test run. */
export default async function setup(project: TestProject): Promise<() => void> {
  const bin = findPostgresBinaries();
  if (!bin) {
    warn('No PostgreSQL binaries found under /usr/lib/postgresql/*/bin.');
    project.provide('postgresUrl', null);
    return () => {};
  }
  const server = await startPostgres({ bin });
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
