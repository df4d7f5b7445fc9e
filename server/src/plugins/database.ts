/*
 * Opens the configured database, unless the caller hands one in, and puts it on the Fastify app
 * for routes and other plugins.
 */
import fp from 'fastify-plugin';
import { openDatabase, type Database } from '../db/index.js';
import type { Config } from '../config.js';
import path from 'node:path';

export interface DatabasePluginOptions {
  config: Config;
  /** An open database to use; the caller keeps ownership and closes it. */
  database?: Database | undefined;
}

/**
 * Without the `fp` wrapper these decorators would stay in the plugin's own scope, and `app.db`
 * would be undefined for its siblings.
 */
export default fp<DatabasePluginOptions>(
  async (app, { config, database }) => {
    const owned = !database;
    const opened =
      database ??
      (await openDatabase({
        url: config.databaseUrl,
        dir: path.join(config.dataDir, 'db'),
        onIdleError: (error) => app.log.warn({ err: error }, 'database connection dropped'),
      }));
    app.decorate('database', opened);
    app.decorate('db', opened.db);
    app.decorate('engine', opened.engine);
    if (owned) app.addHook('onClose', async () => opened.close());
  },
  { name: 'database' },
);
