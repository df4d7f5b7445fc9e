import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server package (one level above src/ and dist/). */
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  host: string;
  port: number;
  /** Folder of the embedded database (`db/`) and of stored media files (`media/`). */
  dataDir: string;
  /** `postgres://…` selects a PostgreSQL server, `memory://` an in-memory embedded database, undefined the embedded database in `dataDir`. */
  databaseUrl: string | undefined;
  /** Public URL of the service without `/api` and without a trailing slash. */
  publicUrl: string;
  /** Origins allowed by CORS besides the built-in phone webview origins and `publicUrl`. */
  corsOrigins: string[];
  pageSize: number;
  /** Directory responses kept in memory at most; 0 keeps none. */
  directoryCacheEntries: number;
  /** Bytes of directory responses kept in memory at most. */
  directoryCacheBytes: number;
  webDir: string;
  demo: boolean;
  /**
   * The proxies whose `X-Forwarded-For` entries are believed: false none; a number, that many hops in
   * front of the service; a list, the proxies' addresses and address ranges.
   */
  trustProxy: TrustedProxies;
  logLevel: string;
  /**
   * Failed sign-ins (and current-password checks) per phone number from one client address, per client
   * address, and per phone number from every address (a ceiling well above the first), within
   * `loginWindowSeconds`. A successful sign-in counts against none of them.
   */
  loginMaxPerPhoneAndAddress: number;
  loginMaxPerPhone: number;
  loginMaxPerAddress: number;
  loginWindowSeconds: number;
  maxUploadBytes: number;
  /** Whether the service may run on the embedded database with `NODE_ENV=production`. */
  allowEmbeddedInProduction: boolean;
  /** Hire requests accepted per client address, and per nurse, within `hireWindowSeconds`. */
  hireMaxPerAddress: number;
  hireMaxPerNurse: number;
  hireWindowSeconds: number;
  /** Secret for signed links to private media; a random one per process when not set. */
  mediaSecret: string | undefined;
  /** `outbox`: text messages go to `sms-outbox.jsonl` in `dataDir`; `gateway`: to the HTTP gateway. */
  smsSender: 'outbox' | 'gateway';
  smsGatewayUrl: string | undefined;
  smsGatewayToken: string | undefined;
  /** The text of a code message; `{code}` stands for the code. */
  smsTemplate: string;
  /** Whether the outbox sender also writes the messages, codes included, to the log (never in production). */
  smsShowInLog: boolean;
  /**
   * Codes sent per phone number on the requests of one client address, and per phone number from every
   * address (a higher ceiling), within `codePhoneWindowSeconds`.
   */
  codeMaxPerPhoneAndAddress: number;
  codeMaxPerPhone: number;
  codePhoneWindowSeconds: number;
  /** Codes requested, and code attempts made, per client address within `codeAddressWindowSeconds`. */
  codeMaxPerAddress: number;
  codeChecksMaxPerAddress: number;
  codeAddressWindowSeconds: number;
  /**
   * Phone-change codes sent per account, and failed code attempts per account whatever the code (a new
   * code does not reset them), within `codeAccountWindowSeconds`.
   */
  codeMaxPerAccount: number;
  codeChecksMaxPerAccount: number;
  codeAccountWindowSeconds: number;
  /** Text messages the whole service sends in an hour; past that, code requests get 429. */
  smsMaxPerHour: number;
  /** Time for a whole request, headers and body, to arrive; a request still arriving then gets 408. */
  requestTimeoutSeconds: number;
  /** Time a connection may go without a byte in either direction before it is closed. */
  connectionTimeoutSeconds: number;
  /** A session ends this long after its sign-in, however often it is used. */
  sessionLifetimeSeconds: number;
  /** A session ends when it has not been used for this long. */
  sessionIdleSeconds: number;
  /** Live sessions per account; a sign-in beyond that ends the account's oldest session. */
  sessionsMaxPerAccount: number;
}

export class ConfigError extends Error {}

export type TrustedProxies = false | number | string[];

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new ConfigError(`${name} must be "1" or "0"`);
}

/** More proxies than this in a row is a mistake in the setting. */
const MAX_PROXY_HOPS = 10;

/** The address ranges that the address matcher knows by name. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, an address with a prefix length (`10.0.0.0/8`, `fd00::/8`), or a named range. */
function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The proxies in front of the service: a hop count, or their addresses. The leftmost entries of
 * `X-Forwarded-For` are written by the client, so "trust them all" is no choice.
 */
function trustedProxies(env: Env, name: string): TrustedProxies {
  const raw = env[name]?.trim() ?? '';
  const lower = raw.toLowerCase();
  if (raw === '' || lower === '0' || lower === 'off' || lower === 'false' || lower === 'no') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > MAX_PROXY_HOPS) {
      throw new ConfigError(`${name} must be at most ${MAX_PROXY_HOPS} proxy hops, got ${hops}`);
    }
    return hops === 0 ? false : hops;
  }
  if (lower === 'true' || lower === 'yes' || lower === 'on') {
    throw new ConfigError(
      `${name} takes the number of proxies in front of the service (e.g. 1) or their addresses, ` +
        `comma-separated (e.g. 10.0.0.5,10.1.0.0/16), got "${raw}"`,
    );
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined) {
    throw new ConfigError(
      `${name} must be a number of proxy hops or a comma-separated list of proxy addresses ` +
        `(e.g. 10.0.0.5 or 10.1.0.0/16), got "${wrong}"`,
    );
  }
  return entries;
}

/**
 * The proxy trust as Fastify takes it. A hop count becomes a function that trusts the first hops
 * (Fastify itself trusts no proxy when given a number): the peer, which the count cannot check, must
 * then be the service's own proxy, the service unreachable but through it.
 */
export function proxyTrust(
  trusted: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted !== 'number') return trusted;
  return (_address, hop) => hop < trusted;
}

function httpOrigin(value: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an absolute address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must start with http:// or https://`);
  }
  if (url.search || url.hash) throw new ConfigError(`${name} must not carry a query or fragment`);
  return url;
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';

  const databaseUrl = env.VELMORA_DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^(postgres(ql)?|memory):\/\//.test(databaseUrl)) {
    throw new ConfigError('VELMORA_DATABASE_URL must start with postgres://, postgresql:// or memory://');
  }

  const publicRaw = env.VELMORA_PUBLIC_URL?.trim() || `http://localhost:${port}`;
  const publicUrl = httpOrigin(publicRaw, 'VELMORA_PUBLIC_URL').href.replace(/\/+$/, '');
  if (publicUrl.endsWith('/api')) throw new ConfigError('VELMORA_PUBLIC_URL is the address without /api');

  const corsOrigins = (env.VELMORA_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => {
      if (origin.startsWith('capacitor://')) return origin;
      return httpOrigin(origin, 'VELMORA_CORS_ORIGINS').origin;
    });

  const mediaSecret = env.VELMORA_MEDIA_SECRET?.trim() || undefined;
  if (mediaSecret && mediaSecret.length < 32) {
    throw new ConfigError('VELMORA_MEDIA_SECRET must be at least 32 characters long');
  }

  const smsSender = env.VELMORA_SMS_SENDER?.trim() || 'outbox';
  if (smsSender !== 'outbox' && smsSender !== 'gateway') {
    throw new ConfigError('VELMORA_SMS_SENDER must be "outbox" or "gateway"');
  }
  const smsGatewayRaw = env.VELMORA_SMS_GATEWAY_URL?.trim() || undefined;
  const smsGatewayUrl = smsGatewayRaw ? httpOrigin(smsGatewayRaw, 'VELMORA_SMS_GATEWAY_URL').href : undefined;
  const smsGatewayToken = env.VELMORA_SMS_GATEWAY_TOKEN?.trim() || undefined;
  if (smsSender === 'gateway' && (!smsGatewayUrl || !smsGatewayToken)) {
    throw new ConfigError(
      'VELMORA_SMS_SENDER=gateway needs VELMORA_SMS_GATEWAY_URL and VELMORA_SMS_GATEWAY_TOKEN',
    );
  }
  const smsTemplate =
    env.VELMORA_SMS_TEMPLATE?.trim() || 'Your Velmora code is {code}. It is valid for 10 minutes.';
  if (!smsTemplate.includes('{code}')) throw new ConfigError('VELMORA_SMS_TEMPLATE must contain {code}');
  const production = env.NODE_ENV?.trim() === 'production';

  return {
    host,
    port,
    dataDir: path.resolve(env.VELMORA_DATA_DIR?.trim() || './data'),
    databaseUrl,
    publicUrl,
    corsOrigins,
    pageSize: integer(env, 'VELMORA_PAGE_SIZE', 10, 1, 100),
    directoryCacheEntries: integer(env, 'VELMORA_DIRECTORY_CACHE_ENTRIES', 2000, 0, 1_000_000),
    directoryCacheBytes: integer(env, 'VELMORA_DIRECTORY_CACHE_MB', 32, 1, 4096) * 1024 * 1024,
    webDir: env.VELMORA_WEB_DIR?.trim()
      ? path.resolve(env.VELMORA_WEB_DIR.trim())
      : path.resolve(packageDir, '../app/www'),
    demo: flag(env, 'VELMORA_DEMO'),
    trustProxy: trustedProxies(env, 'VELMORA_TRUST_PROXY'),
    logLevel: env.VELMORA_LOG_LEVEL?.trim() || 'info',
    loginMaxPerPhoneAndAddress: integer(env, 'VELMORA_LOGIN_MAX_PER_PHONE_AND_ADDRESS', 10, 1, 100_000),
    loginMaxPerPhone: integer(env, 'VELMORA_LOGIN_MAX_PER_PHONE', 100, 1, 100_000),
    loginMaxPerAddress: integer(env, 'VELMORA_LOGIN_MAX_PER_ADDRESS', 50, 1, 100_000),
    loginWindowSeconds: integer(env, 'VELMORA_LOGIN_WINDOW_SECONDS', 900, 1, 86_400),
    maxUploadBytes: integer(env, 'VELMORA_MAX_UPLOAD_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    allowEmbeddedInProduction: flag(env, 'VELMORA_ALLOW_EMBEDDED_IN_PRODUCTION'),
    hireMaxPerAddress: integer(env, 'VELMORA_HIRE_MAX_PER_ADDRESS', 10, 1, 100_000),
    hireMaxPerNurse: integer(env, 'VELMORA_HIRE_MAX_PER_NURSE', 20, 1, 100_000),
    hireWindowSeconds: integer(env, 'VELMORA_HIRE_WINDOW_SECONDS', 3600, 60, 7 * 86_400),
    mediaSecret,
    smsSender,
    smsGatewayUrl,
    smsGatewayToken,
    smsTemplate,
    smsShowInLog: smsSender === 'outbox' && !production,
    codeMaxPerPhoneAndAddress: integer(env, 'VELMORA_CODE_MAX_PER_PHONE_AND_ADDRESS', 3, 1, 100_000),
    codeMaxPerPhone: integer(env, 'VELMORA_CODE_MAX_PER_PHONE', 10, 1, 100_000),
    codePhoneWindowSeconds: integer(env, 'VELMORA_CODE_PHONE_WINDOW_SECONDS', 900, 1, 86_400),
    codeMaxPerAddress: integer(env, 'VELMORA_CODE_MAX_PER_ADDRESS', 20, 1, 100_000),
    codeChecksMaxPerAddress: integer(env, 'VELMORA_CODE_CHECKS_MAX_PER_ADDRESS', 30, 1, 100_000),
    codeAddressWindowSeconds: integer(env, 'VELMORA_CODE_ADDRESS_WINDOW_SECONDS', 3600, 1, 86_400),
    codeMaxPerAccount: integer(env, 'VELMORA_CODE_MAX_PER_ACCOUNT', 5, 1, 100_000),
    codeChecksMaxPerAccount: integer(env, 'VELMORA_CODE_CHECKS_MAX_PER_ACCOUNT', 10, 1, 100_000),
    codeAccountWindowSeconds: integer(env, 'VELMORA_CODE_ACCOUNT_WINDOW_SECONDS', 3600, 1, 86_400),
    smsMaxPerHour: integer(env, 'VELMORA_SMS_MAX_PER_HOUR', 1000, 1, 1_000_000),
    requestTimeoutSeconds: integer(env, 'VELMORA_REQUEST_TIMEOUT_SECONDS', 45, 1, 3600),
    connectionTimeoutSeconds: integer(env, 'VELMORA_CONNECTION_TIMEOUT_SECONDS', 20, 1, 3600),
    sessionLifetimeSeconds: integer(env, 'VELMORA_SESSION_LIFETIME_SECONDS', 30 * 86_400, 60, 365 * 86_400),
    sessionIdleSeconds: integer(env, 'VELMORA_SESSION_IDLE_SECONDS', 7 * 86_400, 60, 365 * 86_400),
    sessionsMaxPerAccount: integer(env, 'VELMORA_SESSIONS_MAX_PER_ACCOUNT', 10, 1, 1000),
  };
}

/**
 * Refuses to run the service on the embedded database in production, unless that is allowed
 * knowingly: it serves one machine, for development and demos. PostgreSQL is the production engine.
 */
export function checkServiceDatabase(config: Config, env: Env = process.env): void {
  const production = env.NODE_ENV?.trim() === 'production';
  const embedded = config.databaseUrl === undefined || config.databaseUrl === 'memory://';
  if (production && embedded && !config.allowEmbeddedInProduction) {
    throw new ConfigError(
      'NODE_ENV=production needs PostgreSQL: set VELMORA_DATABASE_URL=postgres://user:password@host:port/db. ' +
        'The embedded database serves one machine, for development and demos; ' +
        'VELMORA_ALLOW_EMBEDDED_IN_PRODUCTION=1 runs it all the same.',
    );
  }
}
