import { runAdmin, type AdminOptions } from '../../src/agency/command/index.js';
import type { Harness } from './harness.js';

export interface AdminRun {
  code: number;
  out: string;
  err: string;
  /** How often the command opened the database. */
  opened: number;
}

/** Runs the agency command on the harness's database, as `npm run admin -- <args>` would. */
export async function runAgency(
  h: Harness,
  args: string[],
  extra: { env?: Record<string, string>; cwd?: string } = {},
): Promise<AdminRun> {
  const out: string[] = [];
  const err: string[] = [];
  let opened = 0;
  const options: AdminOptions = {
    env: {
      VELMORA_DATA_DIR: h.config.dataDir,
      // On PostgreSQL the command opens the server's database; the embedded one lives in the folder.
      ...(h.engine === 'postgres' ? { VELMORA_DATABASE_URL: 'postgres://velmora@127.0.0.1/velmora' } : {}),
      ...extra.env,
    },
    cwd: extra.cwd,
    open: async () => {
      opened += 1;
      return { database: h.database, close: async () => {} };
    },
  };
  const code = await runAdmin(
    args,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    options,
  );
  return { code, out: out.join('\n'), err: err.join('\n'), opened };
}
