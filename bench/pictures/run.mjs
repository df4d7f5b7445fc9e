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
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../e2e/src/chromium.mjs';
import { freePort } from '../../e2e/src/free-port.mjs';
import { codeIn, outboxMessages } from '../../e2e/src/outbox.mjs';
import { startService } from '../../e2e/src/service.mjs';
import { cameraPhoto } from '../../e2e/src/camera-photo.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const serverDist = path.resolve(process.env.BENCH_SERVER_DIST ?? path.join(root, 'server/dist'));
const webDir = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(root, 'app/www'));
const counts = process.env.BENCH_PHOTOS ? [Number(process.env.BENCH_PHOTOS)] : [1, 10];
const keep = process.env.BENCH_KEEP === '1';

/** The demo nurses of the first page who can be signed in by a reset code: the demo nurse first. */
const PHONES = ['9800000001', ...Array.from({ length: 9 }, (_, i) => String(9_800_000_101 + i))];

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
  const code = codeIn((await outboxMessages(dataDir, phone)).at(-1));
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
  const service = await startService({ port: await freePort(), dataDir, webDir, serverDist });
  const { origin } = service;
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
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
