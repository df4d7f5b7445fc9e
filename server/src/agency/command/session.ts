import path from 'node:path';
import { ConfigError, loadConfig, type Config } from '../../config.js';
import { DataLockHeldError, lockEmbeddedDatabase, type DataLock } from '../../db/data-lock.js';
import { openDatabase } from '../../db/index.js';
import { restoreBackup } from '../../backup/restore.js';
import { Refusal } from '../../shared/refusal.js';
import { emit, type AdminIo } from './format.js';
import type { AdminOptions, OpenedDatabase } from './index.js';
import { runAction, type ParsedCommand } from './run-action.js';
import { askService } from './service-socket.js';

// Runs a command whose arguments are right: the settings, the data folder's lock, the database, the
// operation. Loaded only then, as it brings in the database and every operation.

async function openConfigured(config: Config): Promise<OpenedDatabase> {
  const database = await openDatabase({
    url: config.databaseUrl,
    dir: path.join(config.dataDir, 'db'),
    poolSize: 1,
  });
  return { database, close: () => database.close() };
}

export async function runCommand(
  command: ParsedCommand & { args: readonly string[] },
  io: AdminIo,
  options: AdminOptions,
): Promise<number> {
  let config: Config;
  try {
    config = loadConfig(options.env ?? process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      io.err(`Configuration error: ${error.message}`);
      return 2;
    }
    throw error;
  }
  if (config.databaseUrl === 'memory://') {
    io.err('VELMORA_DATABASE_URL=memory:// is a database of one process: there is nothing to read.');
    return 2;
  }
  // A restore fills an empty data folder: nothing may be opened in it first, not even its lock.
  if (command.name === 'restore' && config.databaseUrl === undefined) {
    return runRestore(command, io, config, path.resolve(options.cwd ?? process.cwd()));
  }

  let lock: DataLock | undefined;
  try {
    lock = await lockEmbeddedDatabase(config);
  } catch (error) {
    if (!(error instanceof DataLockHeldError)) throw error;
    // The running service has the folder open: it runs the command.
    const answer = await askService(config.dataDir, {
      args: [...command.args],
      cwd: path.resolve(options.cwd ?? process.cwd()),
    });
    if (answer) {
      for (const { stream, line } of answer.lines) io[stream](line);
      return answer.code;
    }
    io.err(
      `The service (process ${error.pid}) has the embedded database in ${config.dataDir} open: ` +
        'stop the service first, or run it on PostgreSQL.',
    );
    return 1;
  }
  try {
    const opened = await (options.open ?? openConfigured)(config);
    try {
      return await runAction(command, io, {
        db: opened.database.db,
        database: opened.database,
        config,
        resolve: (file) => path.resolve(options.cwd ?? process.cwd(), file),
      });
    } finally {
      await opened.close();
    }
  } finally {
    await lock?.release();
  }
}

/** Restores a backup into the configured data folder, which must be empty (`backup/restore.ts`). */
async function runRestore(command: ParsedCommand, io: AdminIo, config: Config, cwd: string): Promise<number> {
  const archive = path.resolve(cwd, command.operands[0] ?? '');
  try {
    const result = await restoreBackup(archive, config.dataDir);
    emit(io, command.options.has('json'), result, () => [
      `Restored the backup of ${result.createdAt} into ${result.dataDir}: the database, ` +
        `${result.files.media} stored files and ${result.files['agency-media']} of the agency's.`,
    ]);
    return 0;
  } catch (error) {
    if (error instanceof Refusal) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
