/*
 * Registers a test suite once per database engine and gives it one harness object through which
 * tests reach the app, the database and the fixtures. The harness exists before anything is
 * opened: its getters read a shared `state` that `beforeAll` fills, so they work inside tests and
 * hooks but throw in the body of a suite. Before every test the tables and stored media are
 * emptied, while the app, the database and the data folder last for the whole run on that engine.
 * The fixture methods write rows directly to the database instead of sending requests to the app.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, inject } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { openDatabase, type Database, type Engine } from '../../src/db/index.js';
import type { DB, NurseCheck, UserGroup } from '../../src/db/schema.js';
import type { Clock } from '../../src/shared/clock.js';
import { storeMedia } from '../../src/media/stored-media.js';
import { hashPassword } from '../../src/accounts/passwords.js';
import { hashTokenKey, newTokenKey } from '../../src/accounts/tokens.js';
import { accountPicture, TINY_JPEG } from './pictures.js';
import type { Kysely } from 'kysely';

export const PASSWORD = 'secret-pass';
export const PUBLIC_URL = 'https://velmora.test';

let passwordHash: Promise<string> | undefined;
/** One hash of PASSWORD for every fixture account (hashing is slow on purpose). */
export function fixturePasswordHash(): Promise<string> {
  // Keeps the promise, not the finished hash, so calls that overlap share a single hashing.
  passwordHash ??= hashPassword(PASSWORD);
  return passwordHash;
}

export interface UserFixture {
  phone?: string;
  group?: UserGroup;
  verified?: boolean;
  firstName?: string;
  lastName?: string;
  email?: string;
  showPhoto?: boolean;
  /** true: a stored JPEG of 64 x 48 pixels; 'missing': a media record whose file is not on disk. */
  picture?: boolean | 'missing';
}

export interface ProfileFixture {
  address?: string;
  workingAt?: string;
  qualification?: number;
  other?: string;
  workOption?: string;
  documents?: boolean;
  /** The agency's check of the profile; checked ('verified') unless given. */
  check?: NurseCheck;
}

export interface Harness {
  readonly engine: Engine;
  readonly app: FastifyInstance;
  readonly db: Kysely<DB>;
  readonly database: Database;
  /** The address of the PostgreSQL database (another instance opens its own pool on it). */
  readonly databaseUrl: string | undefined;
  readonly config: Config;
  /** Another app on the same database (the caller closes it), on a fake clock when one is given. */
  buildApp(overrides?: Partial<Config>, clock?: Clock): Promise<FastifyInstance>;
  createUser(fixture?: UserFixture): Promise<{ id: number; phone: string; pictureName: string | null }>;
  createNurse(
    fixture?: UserFixture & ProfileFixture,
  ): Promise<{ id: number; phone: string; profileId: number; pictureName: string | null }>;
  /** A valid sign-in key for the account, made without going through /login/. */
  tokenFor(userId: number): Promise<string>;
}

/** A tiny JPEG (8×8 pixels): the service decodes every picture that it receives. */
export const JPEG_BYTES = TINY_JPEG;

export const engines: Engine[] = ['pglite', 'postgres'];

/**
 * PGlite runs in memory, so it has no URL and nothing to drop. For PostgreSQL this creates a
 * separate database on the server that the global setup started, and `drop` removes it again.
 */
async function openEngineDatabase(
  engine: Engine,
): Promise<{ database: Database; url?: string; drop: () => Promise<void> }> {
  if (engine === 'pglite') {
    const database = await openDatabase({ url: 'memory://' });
    return { database, drop: async () => {} };
  }
  const adminUrl = inject('postgresUrl');
  if (!adminUrl) throw new Error('PostgreSQL is not available');
  // The name goes into the SQL unquoted, which works because it holds only lower-case letters,
  // digits and underscores. The process id and random suffix keep test workers on the same server
  // apart.
  const name = `velmora_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  // Only the path changes, so the host, port and credentials of the admin URL carry over.
  url.pathname = `/${name}`;
  const database = await openDatabase({ url: url.href, poolSize: 4 });
  return {
    database,
    url: url.href,
    // Connects through the admin URL because PostgreSQL refuses to drop the database a session is
    // connected to; `force` ends sessions that are still open on it, which would otherwise make
    // the drop fail.
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/**
 * Runs the suite once per database engine, each run on a fresh database and data folder, with the
 * tables emptied before every test.
 */
export function describeEngines(
  title: string,
  suite: (harness: Harness) => void,
  overrides: Partial<Config> = {},
): void {
  describe.each(engines)(`${title} [%s]`, (engine) => {
    // Decided while tests are collected: the URL is null when the global setup found no PostgreSQL
    // binaries. PGlite is never skipped.
    const skip = engine === 'postgres' && !inject('postgresUrl');
    const state: {
      app?: FastifyInstance;
      database?: Database;
      config?: Config;
      drop?: () => Promise<void>;
      url?: string;
      dataDir?: string;
      /**
       * Counts accounts over the whole run and is not reset with the tables, so generated phone
       * numbers keep rising from test to test.
       */
      phones: number;
    } = { phones: 0 };
    const need = <T>(value: T | undefined): T => {
      if (value === undefined) throw new Error('harness used outside of a test');
      return value;
    };

    const harness: Harness = {
      engine,
      get app() {
        return need(state.app);
      },
      get database() {
        return need(state.database);
      },
      get db() {
        return need(state.database).db;
      },
      get databaseUrl() {
        return state.url;
      },
      get config() {
        return need(state.config);
      },
      async buildApp(more = {}, clock) {
        return buildApp(
          { ...harness.config, ...more },
          { database: harness.database, logger: false, ...(clock ? { clock } : {}) },
        );
      },
      async createUser(fixture = {}) {
        // The counter moves even when the fixture brings its own phone. The first account of a run
        // gets 9700100001 and the last name `User1`.
        const db = harness.db;
        state.phones += 1;
        const phone = fixture.phone ?? String(9_700_100_000 + state.phones);
        const user = await db
          .insertInto('users')
          .values({
            phone,
            first_name: fixture.firstName ?? 'Test',
            last_name: fixture.lastName ?? `User${state.phones}`,
            email: fixture.email ?? '',
            user_group: fixture.group ?? 'client',
            password_hash: await fixturePasswordHash(),
            verified: fixture.verified ?? true,
            show_photo: fixture.showPhoto ?? true,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        let pictureName: string | null = null;
        // The account is inserted first because the media record needs its id as owner, and is
        // then updated to point back at the record. 'missing' is truthy too, but passes no bytes.
        if (fixture.picture) {
          const media = await storeMedia(db, harness.config.dataDir, {
            kind: 'profile_pic',
            contentType: 'image/jpeg',
            ownerId: user.id,
            ...(fixture.picture === true ? { bytes: await accountPicture() } : {}),
          });
          await db.updateTable('users').set({ profile_pic_id: media.id }).where('id', '=', user.id).execute();
          pictureName = media.name;
        }
        return { id: user.id, phone, pictureName };
      },
      async createNurse(fixture = {}) {
        // `picture` stands before the spread, so a fixture can turn it off; `group` stands after
        // it, so the account is a nurse whatever the fixture says.
        const user = await harness.createUser({ picture: true, ...fixture, group: 'nurse' });
        let documents: { nmc_certificate_id: number; identification_id: number } | undefined;
        if (fixture.documents) {
          const store = (kind: 'nmc_certificate' | 'identification') =>
            storeMedia(harness.db, harness.config.dataDir, {
              kind,
              contentType: 'image/jpeg',
              ownerId: user.id,
              bytes: JPEG_BYTES,
            });
          documents = {
            nmc_certificate_id: (await store('nmc_certificate')).id,
            identification_id: (await store('identification')).id,
          };
        }
        // The registration number comes from the user id, so nurses made here never share one.
        // Without `documents` the spread adds nothing and both document columns are left out of
        // the insert.
        const profile = await harness.db
          .insertInto('nurse_profiles')
          .values({
            user_id: user.id,
            address: fixture.address ?? 'Baneshwor, Kathmandu',
            gender: 2,
            qualification: fixture.qualification ?? 1,
            other: fixture.other ?? '',
            nmc_registration_number: `NNC-${user.id}`,
            working_at: fixture.workingAt ?? 'Bir Hospital',
            work_option: fixture.workOption ?? '1,3',
            check_status: fixture.check ?? 'verified',
            ...documents,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // `id` is the id of the account; the row in `nurse_profiles` has its own, given as
        // `profileId`.
        return { ...user, profileId: profile.id };
      },
      async tokenFor(userId) {
        // Only the hash is stored, so the returned key cannot be read back from the database
        // later.
        const key = newTokenKey();
        await harness.db
          .insertInto('auth_tokens')
          .values({ key_hash: hashTokenKey(key), user_id: userId })
          .execute();
        return key;
      },
    };

    // The order matters: the config needs the data folder, and `harness.buildApp` reads both
    // config and database from `state`. Each result is recorded as soon as it exists, so
    // `afterAll` can undo a setup that failed halfway.
    beforeAll(async () => {
      if (skip) return;
      state.dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-test-'));
      const opened = await openEngineDatabase(engine);
      state.database = opened.database;
      state.drop = opened.drop;
      state.url = opened.url;
      // `overrides` come last and win over the loaded values, the login limits of 1000 included.
      // They are given as parsed `Config` values, not as environment strings.
      state.config = {
        ...loadConfig({
          VELMORA_DATA_DIR: state.dataDir,
          VELMORA_PUBLIC_URL: PUBLIC_URL,
          VELMORA_WEB_DIR: path.join(state.dataDir, 'www'),
          VELMORA_LOGIN_MAX_PER_PHONE_AND_ADDRESS: '1000',
          VELMORA_LOGIN_MAX_PER_PHONE: '1000',
          VELMORA_LOGIN_MAX_PER_ADDRESS: '1000',
        }),
        ...overrides,
      };
      state.app = await harness.buildApp();
      await state.app.ready();
    });

    beforeEach(async () => {
      if (skip) return;
      // Restarting the identities makes ids begin at 1 in every test. `cascade` also empties
      // tables that refer to these; a new table without such a reference has to be added to the
      // list.
      await sql`truncate table auth_tokens, nurse_profiles, users, media_files, clients, duties, work_logs,
        request_limits, staff, staff_setup_tokens, staff_challenges, staff_recovery_codes, staff_sessions,
        staff_audit restart identity cascade`.execute(harness.db);
      // Media files go together with their records; `force` accepts that the folder may not exist
      // yet. Anything else in the data folder, such as the SMS outbox, stays for the next test.
      await rm(path.join(harness.config.dataDir, 'media'), { recursive: true, force: true });
    });

    afterAll(async () => {
      // The app closes before the database it uses, and the database before it is dropped. The
      // optional calls cover a skipped engine or a setup that stopped early.
      await state.app?.close();
      await state.database?.close();
      await state.drop?.();
      if (state.dataDir) await rm(state.dataDir, { recursive: true, force: true });
    });

    // The suite is registered either way, so its tests are reported as skipped instead of
    // vanishing.
    if (skip) {
      describe.skip('PostgreSQL is not available', () => suite(harness));
    } else {
      suite(harness);
    }
  });
}
