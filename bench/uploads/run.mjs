// Upload benchmark: rounds of concurrent profile-picture uploads of 12-megapixel camera photos (4000×3000
// JPEG of about 3 MB, with a camera's EXIF, a GPS position and orientation 6) against the built service
// on loopback, on the embedded database in a temporary folder with the demo data. Each upload is streamed
// to disk, decoded and written anew through the service's bounded pool. It reports the service
// process's memory (RSS before the first round, and its peak during the rounds, from
// /proc/<pid>/status) and the time per upload, and ends with the target: memory grows by at most
// 400 MB.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { cameraPhoto } from '../../e2e/src/camera-photo.mjs';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GROWTH_GOAL_MB = 400;
const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '../../server');

if (!existsSync(path.join(serverDir, 'dist/main.js'))) {
  console.error('The service is not built: run `npm run build:server` first.');
  process.exit(2);
}
const { openDatabase } = await import('../../server/dist/db/index.js');
const { seedDemo } = await import('../../server/dist/demo/seed.js');
const { hashTokenKey, newTokenKey } = await import('../../server/dist/accounts/tokens.js');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (kb) => kb / 1024;
/** Seeds the demo data into the folder and gives sign-in keys of `count` of its nurses. */
async function seed(dataDir, count) {
  const database = await openDatabase({ dir: path.join(dataDir, 'db') });
  try {
    await seedDemo(database.db, dataDir);
    const nurses = await database.db
      .selectFrom('users')
      .select('id')
      .where('user_group', '=', 'nurse')
      .where('verified', '=', true)
      .orderBy('id')
      .limit(count)
      .execute();
    if (nurses.length < count) throw new Error(`The demo data has ${nurses.length} nurses, not ${count}`);
    const keys = nurses.map(() => newTokenKey());
    await database.db
      .insertInto('auth_tokens')
      .values(nurses.map((nurse, i) => ({ key_hash: hashTokenKey(keys[i]), user_id: nurse.id })))
      .execute();
    return keys;
  } finally {
    await database.close();
  }
}

/** The service's memory in kB: resident now (VmRSS) and at its peak (VmHWM). */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** Starts the built service on a free loopback port; resolves once it has written its stored pictures anew. */
async function startService(dataDir) {
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(port),
      VELMORA_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  let rewritten = null;
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (/"msg":"(stored pictures written anew|no stored picture left to write anew)"/.test(line)) {
      rewritten = JSON.parse(line);
    }
  });
  for (let tries = 0; tries < 600; tries++) {
    if (child.exitCode !== null) throw new Error('the service stopped at start-up');
    const up = await fetch(`${origin}/api/health`).then(
      (res) => res.ok,
      () => false,
    );
    if (up && rewritten) return { child, origin, rewritten };
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

function stopService({ child }) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

async function upload(origin, key, photo) {
  const form = new FormData();
  form.append('profile_pic', new Blob([photo], { type: 'image/jpeg' }), '1766491200000.jpg');
  const started = performance.now();
  const res = await fetch(`${origin}/api/profile/profile-pic/`, {
    method: 'POST',
    headers: { authorization: `Token ${key}` },
    body: form,
  });
  const body = await res.json();
  const ms = performance.now() - started;
  if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${body.message}`);
  return { ms, path: body.profile_pic };
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const photo = await cameraPhoto();
const header = await sharp(photo).metadata();
console.log(
  `camera photo: ${header.width}×${header.height} JPEG, ${(photo.length / 1e6).toFixed(2)} MB, ` +
    `EXIF orientation ${header.orientation}, camera make and GPS position`,
);

const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-uploads-'));
try {
  const keys = await seed(dataDir, UPLOADS);
  const service = await startService(dataDir);
  const { pid } = service.child;
  try {
    const { rewritten, missing } = service.rewritten;
    console.log(
      `service ${pid} started; demo pictures written anew at start-up: ${rewritten} (${missing} missing)`,
    );
    await sleep(1000);
    const before = memory(pid);
    // From here VmHWM holds the peak of the rounds alone (clear_refs 5 resets it), and the sampling
    // catches it where that is not allowed.
    let resetPeak = true;
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      resetPeak = false;
    }
    let sampled = before.rss;
    const sampler = setInterval(() => {
      sampled = Math.max(sampled, memory(pid).rss);
    }, 20);

    const times = [];
    let last;
    try {
      for (let round = 1; round <= ROUNDS; round++) {
        const started = performance.now();
        const results = await Promise.all(keys.map((key) => upload(service.origin, key, photo)));
        const seconds = (performance.now() - started) / 1000;
        times.push(...results.map((result) => result.ms));
        last = results[0];
        console.log(
          `round ${round}: ${UPLOADS} uploads at once in ${seconds.toFixed(2)} s, ` +
            `RSS now ${mb(memory(pid).rss).toFixed(0)} MB`,
        );
      }
    } finally {
      clearInterval(sampler);
    }
    const after = memory(pid);
    const peak = Math.max(sampled, resetPeak ? after.peak : 0);

    // What one upload became, as a visitor gets it (the default size).
    const stored = Buffer.from(await (await fetch(`${service.origin}/api${last.path}`)).arrayBuffer());
    const kept = await sharp(stored).metadata();
    console.log(
      `served picture: ${kept.width}×${kept.height} ${kept.format}, ${(stored.length / 1e3).toFixed(0)} kB, ` +
        `EXIF ${kept.exif ? 'KEPT' : 'none'}`,
    );

    times.sort((a, b) => a - b);
    console.log(
      `time per upload (${times.length} uploads): median ${percentile(times, 50).toFixed(0)} ms, ` +
        `95th percentile ${percentile(times, 95).toFixed(0)} ms`,
    );
    const growth = mb(peak - before.rss);
    console.log(
      `service memory: RSS ${mb(before.rss).toFixed(0)} MB before, peak ${mb(peak).toFixed(0)} MB during ` +
        `(${resetPeak ? 'VmHWM and sampling' : 'sampling every 20 ms'}), growth ${growth.toFixed(0)} MB`,
    );
    console.log(
      `target: memory grows by at most ${GROWTH_GOAL_MB} MB: ${growth <= GROWTH_GOAL_MB ? 'met' : 'NOT met'}`,
    );
  } finally {
    await stopService(service);
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
