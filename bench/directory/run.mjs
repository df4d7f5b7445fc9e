// Directory benchmark: 10,000 nurses, then the first page, a search and a deep page of GET /api/list
// under load on loopback, next to a bare route of the same service that responds with a fixed body of the
// first page's size (the ceiling: everything but the directory's own work).
// Runs on the embedded database and, when its binaries are here, on a PostgreSQL server.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase } from '../../server/dist/db/index.js';
import { seedNurses, nurseValues } from '../../server/dist/demo/bulk.js';
import { findPostgresBinaries, startPostgres } from '../../scripts/postgres-server.mjs';

const NURSES = Number(process.env.BENCH_NURSES ?? 10_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const PAGE_SIZE = 10;
const here = path.dirname(fileURLToPath(import.meta.url));
const serviceScript = path.join(here, 'service.mjs');

/** Starts a script as a child process on a free port and waits until `ready` responds. */
async function startProcess(script, env, readyPath) {
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const child = fork(script, [], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`${script} stopped at start-up`);
    try {
      if ((await fetch(origin + readyPath)).ok) return { origin, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`${script} did not start`);
}

function stopProcess({ child }) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

function load(url) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS }, (error, result) => {
      if (error) return reject(error);
      if (result.non2xx > 0 || result.errors > 0) {
        return reject(new Error(`${url}: ${result.non2xx} non-2xx responses, ${result.errors} errors`));
      }
      resolve({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 });
    });
  });
}

async function seed(database) {
  const started = Date.now();
  await seedNurses(database.db, NURSES);
  await database.close();
  return (Date.now() - started) / 1000;
}

/** Measures one engine; `env` points the service at the seeded database. */
async function measure(engine, env) {
  // The first page's size sets the ceiling's body, so ask a plain run of the service first.
  const probe = await startProcess(serviceScript, { ...env, VELMORA_LOG_LEVEL: 'warn' }, '/api/list');
  const firstPage = await (await fetch(`${probe.origin}/api/list`)).text();
  await stopProcess(probe);

  const service = await startProcess(
    serviceScript,
    { ...env, VELMORA_LOG_LEVEL: 'warn', CEILING_BYTES: String(Buffer.byteLength(firstPage)) },
    '/api/bench-fixed',
  );
  try {
    const { count } = JSON.parse(firstPage);
    const term = nurseValues(1234).last_name.toLowerCase();
    const deepPage = Math.max(1, Math.floor(count / PAGE_SIZE) - 100);
    const searchUrl = `${service.origin}/api/list?search=${encodeURIComponent(term)}`;
    const searchCount = (await (await fetch(searchUrl)).json()).count;
    const rows = [
      ['bare fixed response (ceiling)', await load(`${service.origin}/api/bench-fixed`)],
      ['GET /list (first page)', await load(`${service.origin}/api/list`)],
      [`GET /list?search=${term} (${searchCount} matches)`, await load(searchUrl)],
      [`GET /list?page=${deepPage} (deep page)`, await load(`${service.origin}/api/list?page=${deepPage}`)],
    ];
    return { engine, count, rows };
  } finally {
    await stopProcess(service);
  }
}

function report({ engine, count, rows }) {
  const ceiling = rows[0][1].rps;
  console.log(`\n${engine}: ${count} listed nurses, ${CONNECTIONS} connections, ${SECONDS} s each`);
  console.log(
    'request'.padEnd(46),
    'req/s'.padStart(8),
    'p50 ms'.padStart(7),
    'p99 ms'.padStart(7),
    'vs ceiling'.padStart(11),
  );
  for (const [name, figures] of rows) {
    console.log(
      name.padEnd(46),
      figures.rps.toFixed(0).padStart(8),
      String(figures.p50).padStart(7),
      String(figures.p99).padStart(7),
      (figures.rps / ceiling).toFixed(2).padStart(11),
    );
  }
  const [, first, , deep] = rows.map((row) => row[1]);
  return { firstShare: first.rps / ceiling, deepSlowdown: first.rps / deep.rps };
}

const results = [];

const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
try {
  const seconds = await seed(await openDatabase({ dir: path.join(dataDir, 'db') }));
  console.log(`embedded database: seeded ${NURSES} nurses in ${seconds.toFixed(1)} s`);
  results.push(report(await measure('PGlite (embedded)', { VELMORA_DATA_DIR: dataDir })));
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
    const seconds = await seed(await openDatabase({ url }));
    console.log(`\nPostgreSQL: seeded ${NURSES} nurses in ${seconds.toFixed(1)} s`);
    const postgres = report(await measure('PostgreSQL', { VELMORA_DATABASE_URL: url }));
    console.log(
      `\nPostgreSQL targets: first page ${(postgres.firstShare * 100).toFixed(0)}% of the ceiling (goal >= 50%),` +
        ` deep page ${postgres.deepSlowdown.toFixed(2)}x the first page's time (goal <= 2x)`,
    );
  } finally {
    server.stop();
  }
} else {
  console.warn('\nNo PostgreSQL binaries under /usr/lib/postgresql: the PostgreSQL run is skipped.');
}
