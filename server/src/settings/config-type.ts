import type { TrustedProxies } from './proxies.js';

/** The service's settings as the rest of the service reads them. */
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
  /** Bytes of profile picture renditions kept in memory at most. */
  pictureCacheBytes: number;
  webDir: string;
  /** The built agency console served at `/agency/`. */
  consoleDir: string;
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
  /**
   * Wrong second-factor codes at the staff's sign-in per staff member and per client address, within
   * `staffCodeWindowSeconds`.
   */
  staffCodeMaxPerAccount: number;
  staffCodeMaxPerAddress: number;
  staffCodeWindowSeconds: number;
  maxUploadBytes: number;
  /** Whether the service may run on the embedded database with `NODE_ENV=production`. */
  allowEmbeddedInProduction: boolean;
  /**
   * Hire requests accepted per client address, per nurse from one client address, and per nurse from
   * every address (a ceiling that a few addresses cannot reach), within `hireWindowSeconds`.
   */
  hireMaxPerAddress: number;
  hireMaxPerNurseAndAddress: number;
  hireMaxPerNurse: number;
  hireWindowSeconds: number;
  /** Secret for signed links to private media; a random one per process when not set. */
  mediaSecret: string | undefined;
  /** Time that the requests in flight have to finish when the service stops (SIGTERM, SIGINT). */
  stopGraceSeconds: number;
  /** `outbox`: text messages go to `sms-outbox.jsonl` in `dataDir`; `gateway`: to the HTTP gateway. */
  smsSender: 'outbox' | 'gateway';
  smsGatewayUrl: string | undefined;
  smsGatewayToken: string | undefined;
  /** Time the gateway has to take one message, each try. */
  smsTimeoutSeconds: number;
  /** The text of a code message; `{code}` stands for the code. */
  smsTemplate: string;
  /** Whether the outbox sender also writes the messages, codes included, to the log (never in production). */
  smsShowInLog: boolean;
  /**
   * Codes sent per phone number on the requests of one client address, and per phone number from every
   * address (a higher ceiling), within `codePhoneWindowSeconds`; and per phone number in a day, on the
   * requests of addresses that the account does not know (its known addresses have a day's budget of
   * their own and pass the ceiling).
   */
  codeMaxPerPhoneAndAddress: number;
  codeMaxPerPhone: number;
  codeMaxPerPhonePerDay: number;
  codePhoneWindowSeconds: number;
  /** Codes requested, and code attempts made, per client address within `codeAddressWindowSeconds`. */
  codeMaxPerAddress: number;
  codeChecksMaxPerAddress: number;
  codeAddressWindowSeconds: number;
  /**
   * Phone-change codes sent per account, failed code attempts per account and client address, and per
   * account from every address (a ceiling that the account's known addresses, and an address trying the
   * code it asked for before it has failed, pass), whatever the code (a new code does not reset them),
   * within `codeAccountWindowSeconds`.
   */
  codeMaxPerAccount: number;
  codeChecksMaxPerAccountAndAddress: number;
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
