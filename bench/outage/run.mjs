// What the service answers while its PostgreSQL server is away.
//
// Starts a throw-away PostgreSQL server and the built service on it (demo data), then sends a steady
// stream of directory searches, sign-ins and profile reads from a few concurrent clients. After a few
// seconds the PostgreSQL server stops (as a restart would stop it) for 8 seconds, then starts again.
// Reports, per run: the answers to the requests made during the outage by status, the slowest of them,
// the seconds from the restart until the first answer that needed the database succeeded, and whether
// the token taken before the outage still signs in.
//
//   node bench/outage/run.mjs                  3 runs of the built service (server/dist)
//   BENCH_RUNS=5 BENCH_SERVER_DIST=/elsewhere/server/dist node bench/outage/run.mjs
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../e2e/src/free-port.mjs';
import { startService } from '../../e2e/src/service.mjs';
import { findPostgresBinaries, startPostgres } from '../../scripts/postgres-server.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const serverDist = path.resolve(process.env.BENCH_SERVER_DIST ?? path.join(root, 'server/dist'));
const runs = Number(process.env.BENCH_RUNS ?? 3);
const CLIENTS = 8;
const BEFORE_MS = 4000;
const OUTAGE_MS = 8000;
const AFTER_MS = 8000;
/** A request that takes longer than this counts as hung. */
const REQUEST_TIMEOUT_MS = 30_000;
/** The load signs the demo client in again and again; the demo nurse reads her profile. */
const CLIENT = { phone: '9700000001', password: 'client123' };
const NURSE = { phone: '9800000001', password: 'nurse123' };
const TERMS = ['a', 'ka', 'rai', 'pokhara', 'lalit', 'nurse', 'sita', 'ba'];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function signIn(origin) {
  const response = await fetch(`${origin}/api/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(NURSE),
  });
  if (!response.ok) throw new Error(`sign-in: ${response.status} ${await response.text()}`);
  return (await response.json()).data.auth_token;
}

/** One request of the mix: what it is, when it started and ended, and its status (or how it failed). */
async function oneRequest(origin, token, n) {
  const kind = ['search', 'sign-in', 'profile'][n % 3];
  const started = performance.now();
  const init =
    kind === 'search'
      ? { url: `${origin}/api/list?search=${TERMS[n % TERMS.length]}` }
      : kind === 'sign-in'
        ? {
            url: `${origin}/api/login/`,
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(CLIENT),
          }
        : { url: `${origin}/api/profile/`, headers: { authorization: `Token ${token}` } };
  let status;
  try {
    const response = await fetch(init.url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    await response.arrayBuffer();
    status = String(response.status);
  } catch (error) {
    status = error.name === 'TimeoutError' ? 'hung' : 'no answer';
  }
  return { kind, started, ended: performance.now(), status };
}

async function oneRun(bin) {
  const pg = await startPostgres({ bin });
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-outage-'));
  const service = await startService({
    port: await freePort(),
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    databaseUrl: pg.url,
    serverDist,
  });
  try {
    const { origin } = service;
    const token = await signIn(origin);
    const results = [];
    const t0 = performance.now();
    const end = t0 + BEFORE_MS + OUTAGE_MS + AFTER_MS;
    let n = 0;
    const clients = Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) results.push(await oneRequest(origin, token, n++));
    });

    await sleep(BEFORE_MS);
    const down = performance.now();
    pg.pause();
    await sleep(OUTAGE_MS);
    pg.resume();
    const back = performance.now();
    await Promise.all(clients);

    const during = results.filter((r) => r.started >= down && r.started < back);
    const byStatus = {};
    for (const r of during) byStatus[r.status] = (byStatus[r.status] ?? 0) + 1;
    const slowest = Math.max(0, ...during.map((r) => r.ended - r.started));
    const firstBack = results
      .filter((r) => r.kind !== 'search' && r.started >= back && r.status.startsWith('2'))
      .sort((a, b) => a.ended - b.ended)[0];
    // The service itself may have stopped: then nothing is kept.
    const profile = await fetch(`${origin}/api/profile/`, {
      headers: { authorization: `Token ${token}` },
    }).catch(() => ({ status: 'no answer: the service stopped' }));
    if (process.env.BENCH_LOG) await writeFile(process.env.BENCH_LOG, service.output());
    return {
      during: during.length,
      byStatus,
      slowestSeconds: slowest / 1000,
      secondsUntilServedAgain: firstBack ? (firstBack.ended - back) / 1000 : null,
      tokenKept: profile.status === 200,
      serviceStopped: typeof profile.status === 'string',
      stackTraces: (service.output().match(/"stack":/g) ?? []).length,
      // The warnings and errors of the log about the database (a sign-in's limit is no fault of it).
      databaseLogLines: service
        .output()
        .split('\n')
        .filter((line) => /"level":[45]0/.test(line) && /database|connect/i.test(line)).length,
    };
  } finally {
    await service.stop();
    pg.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const bin = findPostgresBinaries();
if (!bin) {
  console.error('No PostgreSQL binaries under /usr/lib/postgresql/*/bin: install PostgreSQL first.');
  process.exit(1);
}
console.log(
  `service: ${serverDist}; ${CLIENTS} clients; outage of ${OUTAGE_MS / 1000} s after ${BEFORE_MS / 1000} s`,
);
const all = [];
for (let run = 1; run <= runs; run += 1) {
  const result = await oneRun(bin);
  all.push(result);
  console.log(`run ${run}: ${JSON.stringify(result)}`);
}
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const served = all.map((r) => r.secondsUntilServedAgain).filter((v) => v !== null);
console.log(
  `median of ${runs}: slowest answer during the outage ${median(all.map((r) => r.slowestSeconds)).toFixed(2)} s ` +
    `(${Math.min(...all.map((r) => r.slowestSeconds)).toFixed(2)} to ${Math.max(...all.map((r) => r.slowestSeconds)).toFixed(2)}); ` +
    `served again ${served.length ? median(served).toFixed(2) : '-'} s after the restart; ` +
    `tokens kept in ${all.filter((r) => r.tokenKept).length} of ${runs}`,
);
