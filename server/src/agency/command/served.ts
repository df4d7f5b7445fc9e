import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { Database } from '../../db/index.js';
import type { DB } from '../../db/schema.js';
import type { SmsSender } from '../../accounts/sms.js';
import type { Clock } from '../../shared/clock.js';
import { parseCommandLine } from './arguments.js';
import { USAGE } from './commands.js';
import { runAction } from './run-action.js';
import { serveCommandSocket, type CommandAnswer, type CommandSocket } from './service-socket.js';

/**
 * The agency command as the running service serves it on the data folder's socket: the same reading
 * of the arguments and the same actions, on the service's database, its clock and its text messages.
 */
export function serveAgencyCommand(
  service: { db: Kysely<DB>; database?: Database; config: Config; clock: Clock; sms: SmsSender },
  onError: (error: unknown) => void,
): Promise<CommandSocket> {
  return serveCommandSocket(
    service.config.dataDir,
    async ({ args, cwd }) => {
      const answer: CommandAnswer = { code: 0, lines: [] };
      const io = {
        out: (line: string) => answer.lines.push({ stream: 'out', line }),
        err: (line: string) => answer.lines.push({ stream: 'err', line }),
      };
      const line = parseCommandLine(args);
      if (line.kind === 'help') {
        io.out(USAGE);
      } else if (line.kind === 'wrong') {
        io.err(line.problem);
        io.err(USAGE);
        answer.code = 2;
      } else {
        answer.code = await runAction(line, io, {
          db: service.db,
          ...(service.database ? { database: service.database } : {}),
          config: service.config,
          clock: service.clock,
          sms: service.sms,
          resolve: (file) => path.resolve(cwd, file),
        });
      }
      return answer;
    },
    onError,
  );
}
