// What the home screen downloads in pictures when nurses upload real phone photos.
//
// Starts the built service on loopback (embedded database in a temporary folder, demo data), gives
// the first nurses of the directory's first page a 12-megapixel camera photo each as their profile
// picture (signed in through the password reset, whose codes the outbox holds), then opens the home
// screen in headless Chromium at 390×844 with a device pixel ratio of 3 and sums the bytes of every
// picture it loads, for 1 and for 10 such photos.
//
//   node bench/pictures/run.mjs                 both counts
//   BENCH_PHOTOS=10 BENCH_KEEP=1 node bench/pictures/run.mjs
//       one count, then keeps serving (for Lighthouse) until interrupted or terminated
//
// BENCH_SERVER_DIST and BENCH_WEB_DIR measure another build (default: server/dist and app/www).
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../e2e/src/chromium.mjs';
import { cameraPhoto } from '../../e2e/src/camera-photo.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const serverDist = path.resolve(process.env.BENCH_SERVER_DIST ?? path.join(root, 'server/dist'));
const webDir = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(root, 'app/www'));
const counts = process.env.BENCH_PHOTOS ? [Number(process.env.BENCH_PHOTOS)] : [1, 10];
const keep = process.env.BENCH_KEEP === '1';

/** The demo nurses of the first page who can be signed in by a reset code: the demo nurse first. */
const PHONES = ['9800000001', ...Array.from({ length: 9 }, (_, i) => String(9_800_000_101 + i))];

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

async function startService(dataDir) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [path.join(serverDist, 'main.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_DATABASE_URL: '',
      VELMORA_PUBLIC_URL: origin,
      VELMORA_WEB_DIR: webDir,
      VELMORA_DEMO: '1',
      VELMORA_CODE_MAX_PER_ADDRESS: '1000',
      VELMORA_CODE_CHECKS_MAX_PER_ADDRESS: '1000',
      VELMORA_LOGIN_MAX_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let tries = 0; tries < 300; tries += 1) {
    if (child.exitCode !== null) throw new Error('the service stopped at start-up');
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return { origin, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start within a minute');
}

async function postJson(origin, url, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Token ${token}`;
  const response = await fetch(origin + url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${url}: ${response.status} ${text}`);
  return JSON.parse(text);
}

/** A token for the nurse with this number: a reset code from the outbox becomes her password. */
async function signIn(origin, dataDir, phone) {
  await postJson(origin, '/api/register/get_code/?', { phone });
  const lines = (await readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n');
  const message = lines.map((line) => JSON.parse(line)).findLast((entry) => entry.to === phone);
  const code = /\d{6}/.exec(message.text)[0];
  await postJson(origin, '/api/register/reset_password/', { code, phone });
  const login = await postJson(origin, '/api/login/', { phone, password: code });
  return login.data.auth_token;
}

async function uploadPhotos(origin, dataDir, count) {
  const photo = await cameraPhoto();
  for (const phone of PHONES.slice(0, count)) {
    const token = await signIn(origin, dataDir, phone);
    const form = new FormData();
    form.append('profile_pic', new Blob([photo], { type: 'image/jpeg' }), 'IMG_0001.jpg');
    const response = await fetch(`${origin}/api/profile/profile-pic/`, {
      method: 'POST',
      headers: { authorization: `Token ${token}` },
      body: form,
    });
    if (!response.ok) throw new Error(`upload for ${phone}: ${response.status} ${await response.text()}`);
  }
  return photo.length;
}

/** Bytes of every picture the home screen loads once the network is quiet. */
async function homePictureBytes(origin) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const pictures = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'image') pictures.push(response);
    });
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
    await page.waitForTimeout(1000);
    let bytes = 0;
    for (const response of pictures) bytes += (await response.body().catch(() => Buffer.alloc(0))).length;
    return { bytes, count: pictures.length };
  } finally {
    await browser.close();
  }
}

for (const count of counts) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-bench-pictures-'));
  const { origin, child } = await startService(dataDir);
  try {
    const photoBytes = await uploadPhotos(origin, dataDir, count);
    const seen = await homePictureBytes(origin);
    console.log(
      `${count} photo(s) of ${(photoBytes / 1e6).toFixed(1)} MB: the home screen loaded ${seen.count} ` +
        `pictures, ${Math.round(seen.bytes / 1024)} kB`,
    );
    if (keep) {
      console.log(`Serving ${origin}/ until interrupted.`);
      await new Promise((resolve) => {
        process.once('SIGINT', resolve);
        process.once('SIGTERM', resolve);
      });
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}
