import fp from 'fastify-plugin';
import { openDatabase, type Database } from '../db/index.js';
import { OutageLog } from '../db/outage-log.js';
import { DatabaseUnreachableError, isConnectionFailure } from '../db/unreachable.js';
import type { Config } from '../config.js';
import path from 'node:path';

export interface DatabasePluginOptions {
  config: Config;
  /** An open database to use; the caller keeps ownership and closes it. */
  database?: Database | undefined;
}

export default fp<DatabasePluginOptions>(
  async (app, { config, database }) => {
    const owned = !database;
    // An outage drops every connection at once: it is told once, with the failures of requests.
    const outage = new OutageLog(app.log);
    const opened =
      database ??
      (await openDatabase({
        url: config.databaseUrl,
        dir: path.join(config.dataDir, 'db'),
        onIdleError: (error) => {
          if (isConnectionFailure(error)) outage.unreachable(new DatabaseUnreachableError(error));
          else app.log.warn({ err: error }, 'database connection dropped');
        },
        reachability: outage,
      }));
    app.decorate('database', opened);
    app.decorate('db', opened.db);
    app.decorate('engine', opened.engine);
    if (owned) app.addHook('onClose', async () => opened.close());
  },
  { name: 'database' },
);
