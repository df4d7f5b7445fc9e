/*
 * Shows how the service behaves when its PostgreSQL server goes away and returns. The first suite
 * sorts single errors into connection failures and others. The second starts a real server, pauses
 * and resumes it under a running app, and reads both the answers and the log. Its tests share one
 * app, one log list and one sign-in token and run in order: the second test relies on the server
 * having been resumed by the first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBinaries, startPostgres, type PostgresServer } from '../../scripts/postgres-server.mjs';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DatabaseUnreachableError, isConnectionFailure } from '../src/db/unreachable.js';
import { fixturePasswordHash, PASSWORD, PUBLIC_URL } from './support/harness.js';

describe('which driver errors say that the database cannot be reached', () => {
  // The code is set only when one is given, because some driver errors can be told by their
  // message alone.
  const failure = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  it.each([
    ['a refused connection', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['a connection reset', failure('read ECONNRESET', 'ECONNRESET'), true],
    ['an unknown host', failure('getaddrinfo ENOTFOUND db', 'ENOTFOUND'), true],
    ['a server shutting down', failure('terminating connection due to administrator command', '57P01'), true],
    ['a server starting up', failure('the database system is starting up', '57P03'), true],
    ['a connection exception', failure('connection failure', '08006'), true],
    ['too many connections', failure('sorry, too many clients already', '53300'), true],
    ['a connection ended under a query', failure('Connection terminated unexpectedly'), true],
    ['no connection in time', failure('timeout exceeded when trying to connect'), true],
    ['every address refused', new AggregateError([failure('connect', 'ECONNREFUSED')], 'connect'), true],
    ['a refusal as the cause', new Error('query failed', { cause: failure('x', 'ECONNREFUSED') }), true],
    ['one already recognised', new DatabaseUnreachableError(new Error('x')), true],
    ['a unique violation', failure('duplicate key value violates unique constraint', '23505'), false],
    ['a syntax error', failure('syntax error at or near "x"', '42601'), false],
    ['a statement timeout', failure('canceling statement due to statement timeout', '57014'), false],
    ['a fault of the service', new TypeError('cannot read properties of undefined'), false],
    ['something that is no error', { code: 'ECONNREFUSED' }, false],
  ])('%s: %s', (_case, error, expected) => {
    // The failure may sit deeper than the error itself: an AggregateError carries it in its list,
    // and a wrapped error in its cause. A plain object with a matching code is still false, since
    // it is no error.
    expect(isConnectionFailure(error)).toBe(expected);
  });
});

/**
 * Without PostgreSQL binaries on the machine the suite below is skipped rather than failed.
 */
const bin = findPostgresBinaries();

describe.skipIf(!bin)('a PostgreSQL server that stops and starts again', () => {
  let server: PostgresServer;
  let dataDir: string;
  let app: FastifyInstance;
  // Collects the parsed log of the app for the whole suite and is never emptied, so the outage
  // test sees everything logged since the start.
  const lines: { level: number; msg: string }[] = [];
  let token: string;
  const phone = '9800004411';

  beforeAll(async () => {
    server = await startPostgres({ bin });
    dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-outage-'));
    // No database is passed in, so the app opens its own connections from the URL, and it is their
    // loss and recovery that is tested.
    app = await buildApp(
      loadConfig({
        VELMORA_DATA_DIR: dataDir,
        VELMORA_PUBLIC_URL: PUBLIC_URL,
        VELMORA_DATABASE_URL: server.url,
        VELMORA_LOG_LEVEL: 'info',
      }),
      {
        logStream: {
          // The logger writes one JSON object per line, so each write can be parsed by itself.
          write: (line: string) => void lines.push(JSON.parse(line) as { level: number; msg: string }),
        },
      },
    );
    await app.db
      .insertInto('users')
      .values({
        phone,
        first_name: 'Outage',
        last_name: 'Nurse',
        user_group: 'nurse',
        password_hash: await fixturePasswordHash(),
        verified: true,
      })
      .execute();
    const login = await app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { phone, password: PASSWORD },
    });
    expect(login.statusCode).toBe(200);
    // Made while the server is up and used again during and after the outage.
    token = (login.json() as { data: { auth_token: string } }).data.auth_token;
  });
  afterAll(async () => {
    // If the setup failed halfway, the app or the server may not exist, and the clean-up must not
    // hide that first error with one of its own.
    await app?.close();
    server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // A function, because an injected request is sent once: each call makes four new ones, covering
  // the search, a signed-in route, a sign-in and a detail page.
  const requests = () => [
    app.inject({ method: 'GET', url: '/api/list?search=outage' }),
    app.inject({ method: 'GET', url: '/api/profile/', headers: { authorization: `Token ${token}` } }),
    app.inject({ method: 'POST', url: '/api/login/', payload: { phone, password: PASSWORD } }),
    app.inject({ method: 'GET', url: '/api/detail/1' }),
  ];
  const outageLines = () => lines.filter((line) => /database/.test(line.msg));

  it('answers 503 with a message and Retry-After while it is down, and serves again once it is back', async () => {
    server.pause();
    // Three rounds of four requests give twelve failures, enough to show that the warning is not
    // repeated for each of them.
    for (let round = 0; round < 3; round += 1) {
      for (const response of await Promise.all(requests())) {
        expect(response.statusCode).toBe(503);
        expect(response.headers['retry-after']).toBe('5');
        expect(response.json()).toEqual({
          message: 'The service cannot reach its database just now. Please try again in a moment.',
        });
      }
    }
    // One warning for the whole outage, and no failure logged as a fault of the service.
    expect(outageLines()).toEqual([
      expect.objectContaining({ level: 40, msg: expect.stringMatching(/cannot be reached/) }),
    ]);
    // In the logger's numbering 30 is info, 40 a warning and 50 an error.
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);

    server.resume();
    // The pool opens new connections by itself; the token made before the outage still signs in.
    await expect
      .poll(
        async () =>
          (
            await app.inject({
              method: 'GET',
              url: '/api/profile/',
              headers: { authorization: `Token ${token}` },
            })
          ).statusCode,
      )
      .not.toBe(503);
    // Asks for less than 500 and not for 200: the nurse has no profile row here, so a route may
    // rightly answer with a client error.
    for (const response of await Promise.all(requests())) expect(response.statusCode).toBeLessThan(500);
    // The whole outage leaves two lines about the database: the warning when it began and one at
    // info level when it ended.
    expect(outageLines().map((line) => line.level)).toEqual([40, 30]);
    expect(outageLines()[1]?.msg).toMatch(/reachable again/);
  });

  it('hears the changes of other processes again once the server is back', async () => {
    // The directory's cache is cleared by the notifications of the connection that listens, which
    // comes back by itself: a nurse listed by another process shows up.
    const before = (await app.inject({ method: 'GET', url: '/api/list' })).json() as { count: number };
    const { openDatabase } = await import('../src/db/index.js');
    // A second handle on the same server plays the other process. Its writes bypass the app, which
    // can learn of them only through the database.
    const other = await openDatabase({ url: server.url });
    try {
      await expect
        .poll(async () => {
          // Each round of the poll adds another nurse. A notification sent while the listening
          // connection is still away is lost, so a single insert could leave the old count in the
          // cache. The random part of the number runs from 10000 to 99999, which keeps it apart
          // from the suite's own 9800004411.
          const [user] = await other.db
            .insertInto('users')
            .values({
              phone: `98000${String(Math.floor(Math.random() * 90000) + 10000)}`,
              first_name: 'Later',
              last_name: 'Nurse',
              user_group: 'nurse',
              password_hash: 'x',
              verified: true,
            })
            .returning('id')
            .execute();
          await other.db
            .insertInto('nurse_profiles')
            .values({
              user_id: Number(user?.id),
              address: 'Kathmandu',
              gender: 1,
              qualification: 1,
              nmc_registration_number: 'N-1',
              // Checked by the agency, so that the directory lists her.
              check_status: 'verified',
            })
            .execute();
          // The list is asked for right after the insert, and one round that sees a higher count
          // than before is enough.
          return ((await app.inject({ method: 'GET', url: '/api/list' })).json() as { count: number }).count;
        })
        .toBeGreaterThan(before.count);
    } finally {
      await other.close();
    }
  });
});
