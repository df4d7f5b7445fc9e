// Scale benchmark: the built service on a throw-away PostgreSQL server, first one instance and then
// three behind HAProxy (deploy/haproxy.cfg), each instance with a data folder of its own as on a
// machine of its own. A mixed load runs for a bounded time through the balancer: mostly directory
// pages and searches, plus sign-ins, profile-picture uploads and work-log starts and ends: on one
// instance, on three, and on three again while one of them is killed with SIGKILL halfway and started
// again. It reports the directory throughput of three instances against one (both with every instance
// serving, and for the run with the kill), the failed requests around the kill (and those
// that the balancer saw cut off on the killed instance), the acknowledged writes missing afterwards,
// files without records and records without files, whether every uploaded picture loads through every
// instance, and whether a document's signed link from one instance opens on the others.
//
// Needs HAProxy from Debian's packages (`apt-get install -y haproxy`) and a build of the service
// (`npm run build:server`). BENCH_RUNS (3), BENCH_SECONDS (20, per phase), BENCH_CONNECTIONS (128), BENCH_LOAD_THREADS (4),
// BENCH_NURSES (2000) change the run.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import sharp from 'sharp';
import { findPostgresBinaries, startPostgres } from '../../scripts/postgres-server.mjs';
import { Balancer, haproxyInstalled, Instance, serverDir } from './instances.mjs';
import { median, spread } from '../figures.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 128);
const NURSES = Number(process.env.BENCH_NURSES ?? 2000);
const DIRECTORY_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);
const UPLOADERS = 4;
const WORKERS = 4;
const SIGNERS = 2;
const GOAL = 2.4;
const SECRET = 'scale-benchmark-media-secret-shared-by-every-instance';
const TERMS = ['Sita', 'Rai', 'Gurung', 'Maya', 'Tamang', 'Shrestha', 'Kathmandu', 'Anita'];

if (!haproxyInstalled()) {
  console.error('bench/scale needs HAProxy: apt-get install -y haproxy');
  process.exit(2);
}
if (!existsSync(path.join(serverDir, 'dist/main.js'))) {
  console.error('The service is not built: run `npm run build:server` first.');
  process.exit(2);
}
if (!findPostgresBinaries()) {
  console.error('bench/scale needs PostgreSQL binaries under /usr/lib/postgresql/*/bin');
  process.exit(2);
}
const { seedScale, checkWrites, DEMO_LOGINS } = await import('./seed.mjs');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runWorker(file, data) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(file, import.meta.url), { workerData: data });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Runs the mixed load through the balancer for `seconds`; `during` runs alongside it. */
async function mixedLoad(origin, seconds, accounts, photo, during = async () => {}) {
  const directory = Array.from({ length: DIRECTORY_THREADS }, () =>
    runWorker('./directory-load.mjs', {
      origin,
      seconds,
      connections: Math.ceil(CONNECTIONS / DIRECTORY_THREADS),
      pages: 20,
      terms: TERMS,
    }),
  );
  const writes = runWorker('./write-load.mjs', {
    origin,
    seconds,
    uploaders: accounts.uploaders,
    workers: accounts.workers,
    signers: SIGNERS,
    login: { phone: DEMO_LOGINS[0].phone, password: DEMO_LOGINS[0].password },
    photo: photo.toString('base64'),
  });
  const [, ...results] = await Promise.all([during(), ...directory, writes]);
  const written = results.pop();
  const perSecond = new Map();
  const failures = [...written.failures];
  for (const result of results) {
    for (const [second, bucket] of result.perSecond) {
      const total = perSecond.get(second) ?? { ok: 0, failed: 0 };
      total.ok += bucket.ok;
      total.failed += bucket.failed;
      perSecond.set(second, total);
    }
    failures.push(...result.failures);
  }
  // The first and the last seconds are the load's own start and end.
  const seconds_ = [...perSecond.keys()].sort((a, b) => a - b).slice(2, -1);
  const ok = seconds_.reduce((sum, second) => sum + perSecond.get(second).ok, 0);
  return { directoryRate: ok / Math.max(1, seconds_.length), failures, written };
}

/** The bytes' digest and status of a picture loaded from an instance directly. */
async function load(origin, link) {
  const response = await fetch(`${origin}/api${link}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, digest: createHash('sha256').update(bytes).digest('hex') };
}

/** Files in transit left in the instances' folders (there should be none once they started again). */
function filesInTransit(instances) {
  let count = 0;
  for (const instance of instances) {
    for (const folder of ['media', 'agency-media']) {
      const dir = path.join(instance.dataDir, folder);
      if (!existsSync(dir)) continue;
      count += readdirSync(dir).length;
    }
  }
  return count;
}

async function signedLinkAcross(instances) {
  const login = DEMO_LOGINS[1];
  const signIn = await fetch(`${instances[0].origin}/api/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: login.phone, password: login.password }),
  });
  const { data } = await signIn.json();
  const profile = await fetch(`${instances[0].origin}/api/profile/`, {
    headers: { authorization: `Token ${data.auth_token}` },
  });
  const [body] = await profile.json();
  const link = new URL(body.identification, 'http://x');
  const path_ = `${link.pathname.replace(/^\/api/, '')}${link.search}`;
  return Promise.all(instances.map(async (instance) => (await load(instance.origin, path_)).status));
}

async function oneRun(run, photo) {
  const server = await startPostgres({ settings: ['max_connections=300'] });
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query('create database velmora_scale');
  await admin.end();
  const url = new URL(server.url);
  url.pathname = '/velmora_scale';
  const accounts = await seedScale(url.href, { nurses: NURSES, uploaders: UPLOADERS, workers: WORKERS });
  const env = {
    NODE_ENV: 'production',
    VELMORA_DATABASE_URL: url.href,
    VELMORA_MEDIA_SECRET: SECRET,
    VELMORA_TRUST_PROXY: 'loopback',
    VELMORA_LOG_LEVEL: 'warn',
    VELMORA_STOP_GRACE_SECONDS: '5',
    MALLOC_ARENA_MAX: '2',
  };
  const instances = [];
  for (const name of ['a', 'b', 'c']) instances.push(new Instance(name, await freePort(), env));
  const balancers = [];
  try {
    // One instance.
    await instances[0].start();
    const single = new Balancer(await freePort(), [instances[0]]);
    balancers.push(single);
    await single.start();
    const one = await mixedLoad(single.origin, SECONDS, accounts, photo);
    await single.stop();

    // Three instances, all serving: the throughput set against the one instance's.
    await instances[1].start();
    await instances[2].start();
    const triple = new Balancer(await freePort(), instances);
    balancers.push(triple);
    await triple.start();
    const steady = await mixedLoad(triple.origin, SECONDS, accounts, photo);
    // Three instances again; the second is killed halfway and started again.
    let killedAt = 0;
    let backAt = 0;
    const three = await mixedLoad(triple.origin, SECONDS, accounts, photo, async () => {
      await sleep((SECONDS * 1000) / 2);
      killedAt = Date.now();
      await instances[1].kill();
      await sleep(1000);
      await instances[1].start();
      backAt = Date.now();
    });
    // Lines that the balancer logged for the killed instance and cut off around the kill.
    // The killed instance is killed once: whatever the balancer logged as cut off there (a
    // termination state other than "--", or no 2xx/3xx status) was in flight on it.
    const cutOff = triple.lines.filter(({ line }) => {
      const [, , method, , status, serverName, termination] = line.split(' ');
      return method && serverName === 'b' && (termination !== '--' || !/^[23]/.test(status ?? ''));
    });
    const around = three.failures.filter(
      (failure) => failure.at >= killedAt - 1000 && failure.at <= backAt + 5000,
    );
    await triple.stop();

    // Every instance after the run (the restarted one swept its folder at start-up).
    const acknowledged = {
      uploadsByNurse: new Map(
        [one, steady, three]
          .flatMap((phase) => [...phase.written.uploadsByNurse])
          .reduce((all, [id, list]) => {
            all.set(id, [...(all.get(id) ?? []), ...list]);
            return all;
          }, new Map()),
      ),
      starts: [one, steady, three].flatMap((phase) => phase.written.starts),
    };
    const writes = await checkWrites(url.href, acknowledged);
    const loads = [];
    for (const name of writes.pictures) {
      const results = await Promise.all(instances.map((instance) => load(instance.origin, `/media/${name}`)));
      loads.push(results.every((result) => result.status === 200 && result.digest === results[0].digest));
    }
    const signed = await signedLinkAcross(instances);
    const result = {
      run,
      oneRate: one.directoryRate,
      threeRate: steady.directoryRate,
      ratio: steady.directoryRate / one.directoryRate,
      killRunRate: three.directoryRate,
      killRunRatio: three.directoryRate / one.directoryRate,
      failedAroundKill: around.length,
      failedKinds: Object.entries(
        around.reduce(
          (kinds, failure) => ({
            ...kinds,
            [`${failure.kind} ${failure.status}`]: (kinds[`${failure.kind} ${failure.status}`] ?? 0) + 1,
          }),
          {},
        ),
      ),
      cutOffOnKilled: cutOff.map(({ line }) => line.split(' ').slice(2, 8).join(' ')),
      terminations: Object.entries(
        triple.lines.reduce((states, { line }) => {
          const [, , method, , status, serverName, termination] = line.split(' ');
          if (!method || (termination === '--' && /^[23]/.test(status ?? ''))) return states;
          const key = `${serverName} ${status} ${termination}`;
          return { ...states, [key]: (states[key] ?? 0) + 1 };
        }, {}),
      ),
      failedOutsideKill: three.failures.length - around.length + one.failures.length + steady.failures.length,
      writes: Object.fromEntries(
        Object.keys(one.written.done).map((kind) => [
          kind,
          [one, steady, three].reduce((sum, phase) => sum + phase.written.done[kind], 0),
        ]),
      ),
      lost: writes.lost,
      lostDetails: writes.details,
      rowsWithoutFile: writes.rowsWithoutFile,
      filesWithoutRow: writes.filesWithoutRow,
      inTransit: filesInTransit(instances),
      picturesChecked: loads.length,
      picturesOnEveryInstance: loads.filter(Boolean).length,
      signedLinkStatuses: signed,
    };
    return result;
  } finally {
    for (const balancer of balancers) await balancer.stop();
    for (const instance of instances) await instance.remove();
    server.stop();
  }
}

const photo = await sharp({
  create: { width: 1200, height: 900, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
})
  .jpeg({ quality: 85 })
  .toBuffer();

const results = [];
for (let run = 1; run <= RUNS; run += 1) {
  const result = await oneRun(run, photo);
  results.push(result);
  console.log(JSON.stringify(result));
}
const ratios = results.map((result) => result.ratio);
console.log('');
console.log(`runs: ${RUNS}, ${SECONDS} s per phase, ${CONNECTIONS} directory connections, ${NURSES} nurses`);
console.log(
  `directory rate, one instance:    median ${median(results.map((r) => r.oneRate)).toFixed(0)}/s (${spread(results.map((r) => r.oneRate))})`,
);
console.log(
  `directory rate, three instances: median ${median(results.map((r) => r.threeRate)).toFixed(0)}/s (${spread(results.map((r) => r.threeRate))})`,
);
console.log(
  `three against one:               median ${median(ratios).toFixed(2)}x (${spread(ratios)}); target at least ${GOAL}x`,
);
const killRatios = results.map((result) => result.killRunRatio);
console.log(
  `three, one killed and restarted: median ${median(results.map((r) => r.killRunRate)).toFixed(0)}/s, ${median(killRatios).toFixed(2)}x one (${spread(killRatios)})`,
);
console.log(
  `failed requests around the kill: median ${median(results.map((r) => r.failedAroundKill))} (${results.map((r) => r.failedAroundKill).join(', ')})`,
);
console.log(`cut off on the killed instance:  ${results.map((r) => r.cutOffOnKilled.length).join(', ')}`);
console.log(`acknowledged writes lost:        ${results.map((r) => r.lost).join(', ')} (target 0)`);
console.log(
  `rows without file / files without row / files in transit left: ${results.map((r) => `${r.rowsWithoutFile}/${r.filesWithoutRow}/${r.inTransit}`).join(', ')} (target 0)`,
);
console.log(
  `pictures loading on every instance: ${results.map((r) => `${r.picturesOnEveryInstance}/${r.picturesChecked}`).join(', ')}`,
);
console.log(
  `signed link statuses on a, b, c:   ${results.map((r) => r.signedLinkStatuses.join('/')).join(', ')}`,
);
