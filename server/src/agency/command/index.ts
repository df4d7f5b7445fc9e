import type { Config } from '../../config.js';
import type { Database } from '../../db/index.js';
import { parseCommandLine } from './arguments.js';
import { USAGE } from './commands.js';
import type { AdminIo } from './format.js';

// The agency's command line (`npm run admin -- <command>`): the arguments are read here; the settings,
// the database and the operations are loaded only for a command that can run, so that the usage and
// wrong arguments answer at once.

export { USAGE } from './commands.js';
export type { AdminIo } from './format.js';

export interface OpenedDatabase {
  database: Database;
  close(): Promise<void>;
}

export interface AdminOptions {
  env?: Record<string, string | undefined>;
  /** Opens the configured database (tests hand in theirs). */
  open?: (config: Config) => Promise<OpenedDatabase>;
  /** The folder that a relative file name is taken from (npm runs the command elsewhere). */
  cwd?: string | undefined;
}

/**
 * Runs one agency command with the service's settings; gives the exit code: 0 done (or the usage shown
 * for --help), 1 refused (bad input, data that does not allow it, the embedded database in use), 2 not
 * run (wrong arguments, told before the usage; settings). On the embedded database the command holds
 * the data folder's lock while it runs, and refuses while the service holds it.
 */
export async function runAdmin(args: string[], io: AdminIo, options: AdminOptions = {}): Promise<number> {
  const line = parseCommandLine(args);
  if (line.kind === 'help') {
    io.out(USAGE);
    return 0;
  }
  if (line.kind === 'wrong') {
    io.err(line.problem);
    io.err(USAGE);
    return 2;
  }
  const { runCommand } = await import('./session.js');
  return runCommand({ ...line, args }, io, options);
}
