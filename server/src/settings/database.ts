import type { Config } from './config-type.js';
import { isProduction, type Environment } from './environment.js';
import { ConfigError } from './errors.js';

/**
 * Refuses to run the service on the embedded database in production, unless that is allowed
 * knowingly: it serves one machine, for development and demos. PostgreSQL is the production engine;
 * there, more than one instance may serve, and a link signed by one must open on every other, so the
 * signing key is a setting that they share, never one made up per process.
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
  if (isProduction(env) && !embedded && config.mediaSecret === undefined) {
    throw new ConfigError(
      'NODE_ENV=production on PostgreSQL needs VELMORA_MEDIA_SECRET (at least 32 characters), the same on ' +
        'every instance: it signs the links to private documents, and a link signed by one instance must ' +
        'open on every other and after a restart.',
    );
  }
}
