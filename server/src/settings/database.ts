import type { Config } from './config-type.js';
import { isProduction, type Environment } from './environment.js';
import { ConfigError } from './errors.js';

/**
 * Refuses to run the service on the embedded database in production, unless that is allowed
 * knowingly: it serves one machine, for development and demos. PostgreSQL is the production engine.
 */
export function checkServiceDatabase(config: Config, env: Environment = process.env): void {
  const embedded = config.databaseUrl === undefined || config.databaseUrl === 'memory://';
  if (isProduction(env) && embedded && !config.allowEmbeddedInProduction) {
    throw new ConfigError(
      'NODE_ENV=production needs PostgreSQL: set VELMORA_DATABASE_URL=postgres://user:password@host:port/db. ' +
        'The embedded database serves one machine, for development and demos; ' +
        'VELMORA_ALLOW_EMBEDDED_IN_PRODUCTION=1 runs it all the same.',
    );
  }
}
