import { Type, type Static } from 'typebox';
import { choice, flag, optionalText, text, wholeNumber } from './kinds.js';

const DAY = 86_400;
const MAX_COUNT = 100_000;

/**
 * Every environment variable the service reads at start: its type, bounds, default and meaning.
 * Values arrive as text and are trimmed; an empty value counts as not set.
 */
export const Settings = Type.Object({
  PORT: wholeNumber(8080, 0, 65535, 'port to listen on'),
  HOST: text('127.0.0.1', 'address to listen on'),
  VELMORA_DATA_DIR: text('./data', 'folder of the embedded database and of the stored media files'),
  VELMORA_DATABASE_URL: optionalText('PostgreSQL server or in-memory database instead of the data folder', {
    pattern: '^(postgres(ql)?|memory)://',
    allowed: 'start with postgres://, postgresql:// or memory://',
  }),
  VELMORA_ALLOW_EMBEDDED_IN_PRODUCTION: flag('lets the service run on the embedded database in production'),
  VELMORA_PUBLIC_URL: optionalText('public address without /api; http://localhost:PORT when unset'),
  VELMORA_CORS_ORIGINS: optionalText('further allowed origins, comma-separated'),
  VELMORA_PAGE_SIZE: wholeNumber(10, 1, 100, 'directory page size'),
  VELMORA_DIRECTORY_CACHE_ENTRIES: wholeNumber(2000, 0, 1_000_000, 'directory responses kept in memory'),
  VELMORA_DIRECTORY_CACHE_MB: wholeNumber(32, 1, 4096, 'megabytes the kept directory responses may take'),
  VELMORA_PICTURE_CACHE_MB: wholeNumber(
    64,
    1,
    4096,
    "megabytes that the profile pictures' sizes kept in memory may take",
  ),
  VELMORA_WEB_DIR: optionalText("the built web app served at /; the app's www folder when unset"),
  VELMORA_CONSOLE_DIR: optionalText(
    "the built agency console served at /agency/; the console's dist/browser folder when unset",
  ),
  VELMORA_DEMO: flag('seeds demo data into an empty database'),
  VELMORA_LOGIN_MAX_PER_PHONE_AND_ADDRESS: wholeNumber(
    10,
    1,
    MAX_COUNT,
    'failed sign-ins per phone number from one client address in a window',
  ),
  VELMORA_LOGIN_MAX_PER_ADDRESS: wholeNumber(
    50,
    1,
    MAX_COUNT,
    'failed sign-ins per client address in a window',
  ),
  VELMORA_LOGIN_MAX_PER_PHONE: wholeNumber(100, 1, MAX_COUNT, 'failed sign-ins per phone number in a window'),
  VELMORA_LOGIN_WINDOW_SECONDS: wholeNumber(900, 1, DAY, 'length of the sign-in limit windows'),
  VELMORA_STAFF_CODE_MAX_PER_ACCOUNT: wholeNumber(
    5,
    1,
    MAX_COUNT,
    "wrong second-factor codes per staff member's sign-in in a window",
  ),
  VELMORA_STAFF_CODE_MAX_PER_ADDRESS: wholeNumber(
    30,
    1,
    MAX_COUNT,
    'wrong second-factor codes per client address in a window',
  ),
  VELMORA_STAFF_CODE_WINDOW_SECONDS: wholeNumber(900, 1, DAY, 'length of the second-factor code windows'),
  VELMORA_MAX_UPLOAD_BYTES: wholeNumber(
    10 * 1024 * 1024,
    1024,
    100 * 1024 * 1024,
    'size limit of one uploaded file',
  ),
  VELMORA_HIRE_MAX_PER_ADDRESS: wholeNumber(10, 1, MAX_COUNT, 'hire requests per client address in a window'),
  VELMORA_HIRE_MAX_PER_NURSE_AND_ADDRESS: wholeNumber(
    3,
    1,
    MAX_COUNT,
    'hire requests per nurse from one client address in a window',
  ),
  VELMORA_HIRE_MAX_PER_NURSE: wholeNumber(20, 1, MAX_COUNT, 'hire requests per nurse in a window'),
  VELMORA_HIRE_WINDOW_SECONDS: wholeNumber(3600, 60, 7 * DAY, 'length of the hire request limit window'),
  VELMORA_MEDIA_SECRET: optionalText(
    'key that signs the links to private media; random per process when unset',
    {
      minLength: 32,
      allowed: 'be at least 32 characters long',
    },
  ),
  VELMORA_TRUST_PROXY: optionalText('the proxies in front of the service: a hop count or their addresses'),
  VELMORA_LOG_LEVEL: text('info', 'log level'),
  VELMORA_SMS_SENDER: choice(['outbox', 'gateway'], 'outbox', 'where text messages go'),
  VELMORA_SMS_GATEWAY_URL: optionalText('address of the text message gateway'),
  VELMORA_SMS_GATEWAY_TOKEN: optionalText('credential of the text message gateway'),
  VELMORA_SMS_TIMEOUT_SECONDS: wholeNumber(
    10,
    1,
    60,
    'time the text message gateway has to take one message',
  ),
  VELMORA_SMS_TEMPLATE: text(
    'Your Velmora code is {code}. It is valid for 10 minutes.',
    'text of a code message',
    {
      pattern: '\\{code\\}',
      allowed: 'contain {code}',
    },
  ),
  VELMORA_SMS_MAX_PER_HOUR: wholeNumber(
    1000,
    1,
    1_000_000,
    'text messages the whole service sends in an hour',
  ),
  VELMORA_CODE_MAX_PER_PHONE_AND_ADDRESS: wholeNumber(
    3,
    1,
    MAX_COUNT,
    'codes sent per phone number on the requests of one client address in a window',
  ),
  VELMORA_CODE_MAX_PER_PHONE: wholeNumber(10, 1, MAX_COUNT, 'codes sent per phone number in a window'),
  VELMORA_CODE_MAX_PER_PHONE_PER_DAY: wholeNumber(
    5,
    1,
    MAX_COUNT,
    'codes sent per phone number in a day on the requests of addresses that the account does not know',
  ),
  VELMORA_CODE_PHONE_WINDOW_SECONDS: wholeNumber(900, 1, DAY, 'length of the per-number code window'),
  VELMORA_CODE_MAX_PER_ADDRESS: wholeNumber(20, 1, MAX_COUNT, 'code requests per client address in a window'),
  VELMORA_CODE_CHECKS_MAX_PER_ADDRESS: wholeNumber(
    30,
    1,
    MAX_COUNT,
    'code attempts per client address in a window',
  ),
  VELMORA_CODE_ADDRESS_WINDOW_SECONDS: wholeNumber(3600, 1, DAY, 'length of the per-address code windows'),
  VELMORA_CODE_MAX_PER_ACCOUNT: wholeNumber(5, 1, MAX_COUNT, 'phone-change codes per account in a window'),
  VELMORA_CODE_CHECKS_MAX_PER_ACCOUNT_AND_ADDRESS: wholeNumber(
    5,
    1,
    MAX_COUNT,
    'failed code attempts per account from one client address in a window',
  ),
  VELMORA_CODE_CHECKS_MAX_PER_ACCOUNT: wholeNumber(
    5,
    1,
    MAX_COUNT,
    'failed code attempts per account in a window',
  ),
  VELMORA_CODE_ACCOUNT_WINDOW_SECONDS: wholeNumber(3600, 1, DAY, 'length of the per-account code windows'),
  VELMORA_REQUEST_TIMEOUT_SECONDS: wholeNumber(45, 1, 3600, 'time for a whole request to arrive'),
  VELMORA_CONNECTION_TIMEOUT_SECONDS: wholeNumber(20, 1, 3600, 'time a connection may go without a byte'),
  VELMORA_SESSION_LIFETIME_SECONDS: wholeNumber(
    30 * DAY,
    60,
    365 * DAY,
    'a session ends this long after its sign-in',
  ),
  VELMORA_SESSION_IDLE_SECONDS: wholeNumber(
    7 * DAY,
    60,
    365 * DAY,
    'a session ends when unused for this long',
  ),
  VELMORA_SESSIONS_MAX_PER_ACCOUNT: wholeNumber(10, 1, 1000, 'live sessions per account'),
  VELMORA_STOP_GRACE_SECONDS: wholeNumber(
    10,
    1,
    600,
    'time that the requests in flight have to finish when the service is told to stop',
  ),
  NODE_ENV: optionalText('production keeps codes out of the log and needs PostgreSQL'),
});

export type SettingValues = Static<typeof Settings>;
export type SettingName = keyof SettingValues;
