// Directory benchmark: 10,000 nurses, then the first page, a search and a deep page of GET /api/list
// under load on loopback, next to two ceilings that send the first page's very bytes: a bare Node server,
// and a bare route of the same service (everything but the directory's own work). Then the first page
// again while a profile changes once a second, checking after each change that the service shows it,
// and once more with the request log at info, as the service runs by default (the runs before log
// warnings only). The first page, and the run with the request log, load the service and the bare Node
// server in turns of a second, so that the machine's swings weigh on both alike. Runs on the embedded
// database and, when its binaries are here, on a PostgreSQL server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { load as loadFor, loadInTurns } from '../load.mjs';
import { startScript, stopScript } from '../processes.mjs';
import { openDatabase } from '../../server/dist/db/index.js';
import { seedNurses, nurseValues } from '../../server/dist/demo/bulk.js';
import { hashTokenKey, newTokenKey } from '../../server/dist/accounts/tokens.js';
import { findPostgresBinaries, startPostgres } from '../../scripts/postgres-server.mjs';

const NURSES = Number(process.env.BENCH_NURSES ?? 10_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WRITE_SECONDS = Number(process.env.BENCH_WRITE_SECONDS ?? 10);
const PAGE_SIZE = 10;
const SHARE_GOAL = 0.5;
const here = path.dirname(fileURLToPath(import.meta.url));
const serviceScript = path.join(here, 'service.mjs');
const bareScript = path.join(here, 'bare.mjs');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const load = (url, seconds = SECONDS) => loadFor(url, { connections: CONNECTIONS, seconds });

/**
 * The URL and the bare Node server loaded in turns of a second, `SECONDS` turns each, so that the
 * machine's swings weigh on both alike: gives the URL's figures and the bare server's rate beside them.
 */
async function besideBare(url, bareUrl) {
  const [figures, bare] = await loadInTurns([url, bareUrl], { connections: CONNECTIONS, seconds: SECONDS });
  return { ...figures, bareRps: bare.rps };
}

/**
 * Seeds the nurses and a sign-in key of the first listed one, whose profile the run with writes
 * changes; gives the seconds taken and that nurse.
 */
async function seed(database) {
  const started = Date.now();
  await seedNurses(database.db, NURSES);
  const first = await database.db
    .selectFrom('nurse_profiles')
    .select(['id', 'user_id'])
    .where('listed', '=', true)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const token = newTokenKey();
  await database.db
    .insertInto('auth_tokens')
    .values({ key_hash: hashTokenKey(token), user_id: first.user_id })
    .execute();
  await database.close();
  return { seconds: (Date.now() - started) / 1000, writer: { profileId: first.id, token } };
}

async function firstAddress(origin) {
  const response = await fetch(`${origin}/api/list`);
  if (!response.ok) throw new Error(`GET /api/list: ${response.status}`);
  return (await response.json()).results[0]?.address;
}

/**
 * Changes the first nurse's address once a second until `stopAt`: through the service (PATCH, then at
 * once a GET of the first page, which must show it), or, when `direct` is given, every other time in
 * the database through another connection, as another instance would (then the first page is polled
 * until it shows the change).
 */
async function changeOnceASecond(origin, { profileId, token }, direct, stopAt) {
  const stats = { service: 0, stale: 0, elsewhere: 0, slowestMs: 0 };
  for (let n = 1; Date.now() < stopAt - 1000; n++) {
    const started = Date.now();
    const address = `Bench Road ${n}, Kathmandu`;
    if (direct && n % 2 === 0) {
      await direct(profileId, address);
      const changed = Date.now();
      while ((await firstAddress(origin)) !== address) {
        if (Date.now() - changed > 5000) throw new Error('a change in the database did not show within 5 s');
        await sleep(2);
      }
      stats.elsewhere += 1;
      stats.slowestMs = Math.max(stats.slowestMs, Date.now() - changed);
    } else {
      const form = new FormData();
      form.append('address', address);
      const response = await fetch(`${origin}/api/profile/${profileId}/`, {
        method: 'PATCH',
        body: form,
        headers: { authorization: `Token ${token}` },
      });
      if (!response.ok) throw new Error(`PATCH /api/profile/${profileId}/: ${response.status}`);
      stats.service += 1;
      if ((await firstAddress(origin)) !== address) stats.stale += 1;
    }
    await sleep(Math.max(0, 1000 - (Date.now() - started)));
  }
  return stats;
}

/** Measures one engine; `env` points the service at the seeded database. */
async function measure(engine, env, writer, direct) {
  // The ceilings send the first page's bytes, so ask a plain run of the service for them first.
  const probe = await startScript(serviceScript, { ...env, VELMORA_LOG_LEVEL: 'warn' }, '/api/list');
  const firstPage = await (await fetch(`${probe.origin}/api/list`)).text();
  await stopScript(probe);
  const pageFile = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-bench-page-')), 'first-page.json');
  writeFileSync(pageFile, firstPage);

  const rows = [];
  let changes;
  // The bare server runs through the whole measure: the rows that compare with it load it in turns.
  const bare = await startScript(bareScript, { BODY_FILE: pageFile }, '/');
  const bareUrl = `${bare.origin}/api/list`;
  try {
    await load(bareUrl, 2);
    const service = await startScript(
      serviceScript,
      { ...env, VELMORA_LOG_LEVEL: 'warn', CEILING_FILE: pageFile },
      '/api/bench-fixed',
    );
    try {
      const { count } = JSON.parse(firstPage);
      const term = nurseValues(1234).last_name.toLowerCase();
      const deepPage = Math.max(1, Math.floor(count / PAGE_SIZE) - 100);
      const searchUrl = `${service.origin}/api/list?search=${encodeURIComponent(term)}`;
      const searchCount = (await (await fetch(searchUrl)).json()).count;
      await load(`${service.origin}/api/list`, 2);
      const first = await besideBare(`${service.origin}/api/list`, bareUrl);
      rows.push(['bare Node server, same bytes', { ...first, rps: first.bareRps }]);
      rows.push(['bare route of the service (ceiling)', await load(`${service.origin}/api/bench-fixed`)]);
      rows.push(['GET /list (first page)', first]);
      rows.push([`GET /list?search=${term} (${searchCount} matches)`, await load(searchUrl)]);
      rows.push([
        `GET /list?page=${deepPage} (deep page)`,
        await load(`${service.origin}/api/list?page=${deepPage}`),
      ]);

      const stopAt = Date.now() + WRITE_SECONDS * 1000;
      const [underWrites, made] = await Promise.all([
        load(`${service.origin}/api/list`, WRITE_SECONDS),
        changeOnceASecond(service.origin, writer, direct, stopAt),
      ]);
      rows.push(['GET /list (first page), a change a second', underWrites]);
      changes = made;
    } finally {
      await stopScript(service);
    }

    // The service again, writing its request log as it does by default: a line for each request.
    const logging = await startScript(serviceScript, { ...env, VELMORA_LOG_LEVEL: 'info' }, '/api/list');
    try {
      await load(`${logging.origin}/api/list`, 2);
      rows.push([
        'GET /list (first page), request log at info',
        await besideBare(`${logging.origin}/api/list`, bareUrl),
      ]);
    } finally {
      await stopScript(logging);
    }
  } finally {
    await stopScript(bare);
    rmSync(path.dirname(pageFile), { recursive: true, force: true });
  }
  const { count } = JSON.parse(firstPage);
  return { engine, count, rows, changes };
}

function report({ engine, count, rows, changes }) {
  const node = rows[0][1].rps;
  const ceiling = rows[1][1].rps;
  // A row loaded in turns with the bare server compares with the bare server's rate of those turns.
  const ofNode = (figures) => figures.rps / (figures.bareRps ?? node);
  console.log(`\n${engine}: ${count} listed nurses, ${CONNECTIONS} connections, ${SECONDS} s each`);
  console.log(
    'request'.padEnd(46),
    'req/s'.padStart(8),
    'p50 ms'.padStart(7),
    'p99 ms'.padStart(7),
    'vs ceiling'.padStart(11),
    'vs Node'.padStart(8),
  );
  for (const [name, figures] of rows) {
    console.log(
      name.padEnd(46),
      figures.rps.toFixed(0).padStart(8),
      String(figures.p50).padStart(7),
      String(figures.p99).padStart(7),
      (figures.rps / ceiling).toFixed(2).padStart(11),
      ofNode(figures).toFixed(2).padStart(8),
    );
  }
  const [, , first, , deep, underWrites, logged] = rows.map((row) => row[1]);
  const elsewhere = changes.elsewhere
    ? `; ${changes.elsewhere} made in the database by another connection, each shown within ${changes.slowestMs} ms`
    : '';
  console.log(
    `changes under load: ${changes.service} through the service, ${changes.stale} of them not shown by the next request${elsewhere}`,
  );
  const goals = [
    first.rps / ceiling >= SHARE_GOAL,
    ofNode(first) >= SHARE_GOAL,
    deep.rps / first.rps >= 0.5,
    underWrites.rps / ceiling >= SHARE_GOAL,
    ofNode(logged) >= SHARE_GOAL,
    changes.stale === 0,
  ];
  console.log(
    `${engine} targets: first page ${(first.rps / ceiling).toFixed(2)} of the ceiling and ` +
      `${ofNode(first).toFixed(2)} of the bare Node server (goal >= ${SHARE_GOAL}), deep page ` +
      `${(deep.rps / first.rps).toFixed(2)} of the first page's rate (goal >= 0.5), ` +
      `${(underWrites.rps / ceiling).toFixed(2)} of the ceiling with a change a second, ` +
      `${ofNode(logged).toFixed(2)} of the bare Node server with the request log at info: ` +
      (goals.every(Boolean) ? 'met' : 'NOT met'),
  );
  return goals.every(Boolean);
}

const met = [];

const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
try {
  const { seconds, writer } = await seed(await openDatabase({ dir: path.join(dataDir, 'db') }));
  console.log(`embedded database: seeded ${NURSES} nurses in ${seconds.toFixed(1)} s`);
  met.push(report(await measure('PGlite (embedded)', { VELMORA_DATA_DIR: dataDir }, writer)));
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

if (findPostgresBinaries()) {
  const server = await startPostgres({ settings: ['shared_buffers=256MB'] });
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const url = server.url.replace(/\/postgres$/, '/bench');
    const { seconds, writer } = await seed(await openDatabase({ url }));
    console.log(`\nPostgreSQL: seeded ${NURSES} nurses in ${seconds.toFixed(1)} s`);
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      const direct = (profileId, address) =>
        other.query('update nurse_profiles set address = $1 where id = $2', [address, profileId]);
      met.push(report(await measure('PostgreSQL', { VELMORA_DATABASE_URL: url }, writer, direct)));
    } finally {
      await other.end();
    }
  } finally {
    server.stop();
  }
} else {
  console.warn('\nNo PostgreSQL binaries under /usr/lib/postgresql: the PostgreSQL run is skipped.');
}
console.log(`\nAll targets ${met.every(Boolean) ? 'met' : 'NOT met'}.`);
