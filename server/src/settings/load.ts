import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { origins, httpAddress, publicAddress } from './addresses.js';
import type { Config } from './config-type.js';
import { isProduction, type Environment } from './environment.js';
import { ConfigError } from './errors.js';
import { trustedProxies } from './proxies.js';
import { readSettings } from './read.js';

/** Folder of the server package (two levels above src/settings/ and dist/settings/). */
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const MEGABYTE = 1024 * 1024;

/** The service's settings from the environment; a setting it cannot start with throws a ConfigError. */
export function loadConfig(env: Environment = process.env): Config {
  const settings = readSettings(env);
  const port = settings.PORT;
  const smsSender = settings.VELMORA_SMS_SENDER;
  const smsGatewayRaw = settings.VELMORA_SMS_GATEWAY_URL;
  const smsGatewayUrl = smsGatewayRaw && httpAddress(smsGatewayRaw, 'VELMORA_SMS_GATEWAY_URL').href;
  const smsGatewayToken = settings.VELMORA_SMS_GATEWAY_TOKEN;
  if (smsSender === 'gateway' && (!smsGatewayUrl || !smsGatewayToken)) {
    throw new ConfigError(
      'VELMORA_SMS_SENDER=gateway needs VELMORA_SMS_GATEWAY_URL and VELMORA_SMS_GATEWAY_TOKEN',
    );
  }
  const webDir = settings.VELMORA_WEB_DIR;
  const consoleDir = settings.VELMORA_CONSOLE_DIR;

  return {
    host: settings.HOST,
    port,
    dataDir: path.resolve(settings.VELMORA_DATA_DIR),
    databaseUrl: settings.VELMORA_DATABASE_URL,
    publicUrl: publicAddress(settings.VELMORA_PUBLIC_URL ?? `http://localhost:${port}`, 'VELMORA_PUBLIC_URL'),
    corsOrigins: origins(settings.VELMORA_CORS_ORIGINS, 'VELMORA_CORS_ORIGINS'),
    pageSize: settings.VELMORA_PAGE_SIZE,
    directoryCacheEntries: settings.VELMORA_DIRECTORY_CACHE_ENTRIES,
    directoryCacheBytes: settings.VELMORA_DIRECTORY_CACHE_MB * MEGABYTE,
    pictureCacheBytes: settings.VELMORA_PICTURE_CACHE_MB * MEGABYTE,
    webDir: webDir ? path.resolve(webDir) : path.resolve(packageDir, '../app/www'),
    consoleDir: consoleDir ? path.resolve(consoleDir) : path.resolve(packageDir, '../console/dist/browser'),
    demo: settings.VELMORA_DEMO,
    trustProxy: trustedProxies(settings.VELMORA_TRUST_PROXY, 'VELMORA_TRUST_PROXY'),
    logLevel: settings.VELMORA_LOG_LEVEL,
    loginMaxPerPhoneAndAddress: settings.VELMORA_LOGIN_MAX_PER_PHONE_AND_ADDRESS,
    loginMaxPerPhone: settings.VELMORA_LOGIN_MAX_PER_PHONE,
    loginMaxPerAddress: settings.VELMORA_LOGIN_MAX_PER_ADDRESS,
    loginWindowSeconds: settings.VELMORA_LOGIN_WINDOW_SECONDS,
    staffCodeMaxPerAccount: settings.VELMORA_STAFF_CODE_MAX_PER_ACCOUNT,
    staffCodeMaxPerAddress: settings.VELMORA_STAFF_CODE_MAX_PER_ADDRESS,
    staffCodeWindowSeconds: settings.VELMORA_STAFF_CODE_WINDOW_SECONDS,
    maxUploadBytes: settings.VELMORA_MAX_UPLOAD_BYTES,
    allowEmbeddedInProduction: settings.VELMORA_ALLOW_EMBEDDED_IN_PRODUCTION,
    hireMaxPerAddress: settings.VELMORA_HIRE_MAX_PER_ADDRESS,
    hireMaxPerNurseAndAddress: settings.VELMORA_HIRE_MAX_PER_NURSE_AND_ADDRESS,
    hireMaxPerNurse: settings.VELMORA_HIRE_MAX_PER_NURSE,
    hireWindowSeconds: settings.VELMORA_HIRE_WINDOW_SECONDS,
    mediaSecret: settings.VELMORA_MEDIA_SECRET,
    stopGraceSeconds: settings.VELMORA_STOP_GRACE_SECONDS,
    smsSender,
    smsGatewayUrl,
    smsGatewayToken,
    smsTimeoutSeconds: settings.VELMORA_SMS_TIMEOUT_SECONDS,
    smsTemplate: settings.VELMORA_SMS_TEMPLATE,
    smsShowInLog: smsSender === 'outbox' && !isProduction(env),
    codeMaxPerPhoneAndAddress: settings.VELMORA_CODE_MAX_PER_PHONE_AND_ADDRESS,
    codeMaxPerPhone: settings.VELMORA_CODE_MAX_PER_PHONE,
    codeMaxPerPhonePerDay: settings.VELMORA_CODE_MAX_PER_PHONE_PER_DAY,
    codePhoneWindowSeconds: settings.VELMORA_CODE_PHONE_WINDOW_SECONDS,
    codeMaxPerAddress: settings.VELMORA_CODE_MAX_PER_ADDRESS,
    codeChecksMaxPerAddress: settings.VELMORA_CODE_CHECKS_MAX_PER_ADDRESS,
    codeAddressWindowSeconds: settings.VELMORA_CODE_ADDRESS_WINDOW_SECONDS,
    codeMaxPerAccount: settings.VELMORA_CODE_MAX_PER_ACCOUNT,
    codeChecksMaxPerAccountAndAddress: settings.VELMORA_CODE_CHECKS_MAX_PER_ACCOUNT_AND_ADDRESS,
    codeChecksMaxPerAccount: settings.VELMORA_CODE_CHECKS_MAX_PER_ACCOUNT,
    codeAccountWindowSeconds: settings.VELMORA_CODE_ACCOUNT_WINDOW_SECONDS,
    smsMaxPerHour: settings.VELMORA_SMS_MAX_PER_HOUR,
    requestTimeoutSeconds: settings.VELMORA_REQUEST_TIMEOUT_SECONDS,
    connectionTimeoutSeconds: settings.VELMORA_CONNECTION_TIMEOUT_SECONDS,
    sessionLifetimeSeconds: settings.VELMORA_SESSION_LIFETIME_SECONDS,
    sessionIdleSeconds: settings.VELMORA_SESSION_IDLE_SECONDS,
    sessionsMaxPerAccount: settings.VELMORA_SESSIONS_MAX_PER_ACCOUNT,
  };
}
