/** The service's settings, read from the environment at start (see settings/ for the pieces). */
export type { Config } from './settings/config-type.js';
export { checkServiceDatabase } from './settings/database.js';
export { ConfigError } from './settings/errors.js';
export { loadConfig } from './settings/load.js';
export { proxyTrust, type TrustedProxies } from './settings/proxies.js';
