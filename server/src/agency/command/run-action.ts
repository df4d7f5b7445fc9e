import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { Database } from '../../db/index.js';
import type { DB } from '../../db/schema.js';
import { Notices } from '../../accounts/notices.js';
import { createSmsSender, type SmsSender } from '../../accounts/sms.js';
import { MessageLimits } from '../../limits/message-limits.js';
import { RequestLimits } from '../../limits/request-limits.js';
import { systemClock, type Clock } from '../../shared/clock.js';
import { Refusal } from '../../shared/refusal.js';
import { AuditLog } from '../../staff/audit.js';
import { StaffSessions } from '../../staff/sessions.js';
import { COMMAND_ACTOR } from '../../staff/staff-member.js';
import { ACTIONS } from './actions.js';
import type { CommandName } from './commands.js';
import type { AdminIo } from './format.js';

export interface ParsedCommand {
  name: CommandName;
  operands: string[];
  options: ReadonlySet<string>;
}

export interface ActionSetting {
  db: Kysely<DB>;
  database?: Database;
  config: Config;
  /** A relative file name is taken from where the command was started. */
  resolve(file: string): string;
  clock?: Clock;
  /** The sender of the service that runs the command; by default the one that the settings choose. */
  sms?: SmsSender;
}

/**
 * Runs one command on an open database, in this process or in the running service; gives the exit
 * code: 0 done, 1 refused (the reason on the error output).
 */
export async function runAction(
  command: ParsedCommand,
  io: AdminIo,
  setting: ActionSetting,
): Promise<number> {
  const { db, config } = setting;
  const clock = setting.clock ?? systemClock;
  const sms = setting.sms ?? createSmsSender(config, () => undefined, clock);
  const notices = new Notices(sms, new MessageLimits(new RequestLimits(db, clock), config));
  try {
    await ACTIONS[command.name]({
      db,
      ...(setting.database ? { database: setting.database } : {}),
      agency: { db, clock, audit: new AuditLog(db), actor: COMMAND_ACTOR },
      notify: (message) => notices.send(message),
      sessions: new StaffSessions(db, clock),
      publicUrl: config.publicUrl,
      config,
      operands: command.operands,
      options: command.options,
      json: command.options.has('json'),
      io,
      resolve: setting.resolve,
    });
    return 0;
  } catch (error) {
    if (error instanceof Refusal) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
