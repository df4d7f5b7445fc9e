/*
 * Checks how the web app's files are compressed: first the choice of coding and of files by direct
 * calls, then whole responses, and last the store of compressed copies on its own. The response
 * tests share one app and one folder, which is filled before the app is built, and send their
 * requests through inject. Compressed bodies are unpacked and compared with the text that was
 * written to disk. The plain file and its compressed copies are separate representations of one
 * URL, so much of the checking concerns their tags, the Vary header and conditional requests.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompressedFiles, isCompressible, preferredCoding } from '../src/web/compressed-files.js';
import { describeEngines } from './support/harness.js';

/** Text of some size that compresses well, as a built script does. */
function script(lines: number): string {
  // The number in each line keeps the lines distinct, while the repeated words let them shrink.
  // 400 lines come to 15,380 bytes, far above the size at which compression starts to apply.
  return Array.from({ length: lines }, (_, n) => `export const value${n} = "velmora ${n}";\n`).join('');
}

const SCRIPT = script(400);
/**
 * The 60 repeated tags bring the page to 1657 bytes. Without them it would be 37 bytes, below the
 * 1023 that the size table further down still refuses, and the index would be sent plain.
 */
const INDEX = `<!doctype html><title>Velmora</title>${'<meta name="x" content="y">'.repeat(60)}`;
/** A picture's bytes: large enough, but never compressed. */
const PICTURE = Buffer.alloc(4096, 7);

/**
 * Keyed by the value of Content-Encoding, so that a test can pick the decoder by the coding it
 * expects.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('the coding that Accept-Encoding takes best', () => {
  // A tie goes to br, whatever the order in the header; otherwise the higher q wins, so br at 0.5
  // loses to gzip at 0.8. The wildcard stands for codings the header does not name: in "*;q=0.5,
  // br;q=0" br is ruled out by name and gzip takes the 0.5. A q that is no number or lies above 1
  // drops its coding instead of counting as 1, which is why "br;q=1.5" gives undefined.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['br;q=nonsense, gzip', 'gzip'],
    ['br;q=1.5', undefined],
    ['deflate', undefined],
  ])('%j: %j', (header, coding) => {
    expect(preferredCoding(header)).toBe(coding);
  });

  // Both the extension and the size must fit. The same script name passes at 5000 bytes and fails
  // at 1023, and the extension is matched without regard to case, as MAIN.JS shows.
  it.each<[string, number, boolean]>([
    ['main-ABC.js', 5000, true],
    ['styles.css', 5000, true],
    ['index.html', 5000, true],
    ['logo.svg', 5000, true],
    ['manifest.webmanifest', 5000, true],
    ['data.json', 5000, true],
    ['MAIN.JS', 5000, true],
    ['main-ABC.js', 1023, false],
    ['photo.png', 5000, false],
    ['photo.jpg', 5000, false],
    ['font.woff2', 5000, false],
  ])('%s of %i bytes is compressed: %s', (name, size, compressible) => {
    expect(isCompressible(name, size)).toBe(compressible);
  });
});

describeEngines('the web app, compressed', (h) => {
  let app: FastifyInstance;
  let webDir: string;
  beforeAll(async () => {
    webDir = path.join(h.config.dataDir, 'compressed-www');
    // Creating the inner folder recursively creates webDir too, so the writes that follow find
    // both folders.
    await mkdir(path.join(webDir, 'assets'), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    await writeFile(path.join(webDir, 'main-ABC123.js'), SCRIPT);
    // 14 bytes: the right extension, but too small to be compressed.
    await writeFile(path.join(webDir, 'small.js'), 'console.log(1)');
    await writeFile(path.join(webDir, 'assets', 'photo.png'), PICTURE);
    app = await h.buildApp({ webDir });
  });
  afterAll(() => app.close());

  // Reads app when called, not when defined, because the hook above assigns it only once the tests
  // start.
  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    app.inject({ method, url, headers });

  // The first column serves the test's title only. The last row has no file behind its path: it
  // gets the index, compressed like the one at "/".
  it.each([
    ['a script', '/main-ABC123.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['a script', '/main-ABC123.js', 'gzip', 'gzip', SCRIPT],
    ['the index', '/', 'br', 'br', INDEX],
    ["an app route's index", '/home/nurse-detail/3', 'gzip, br', 'br', INDEX],
  ])('sends %s at %s, asked for %j, in %s', async (_case, url, accepted, coding, text) => {
    const res = await get(url, { 'accept-encoding': accepted });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    // The tag is weak and ends in the coding, as in W/"...-br", so copies in two codings never
    // share a tag.
    expect(res.headers.etag).toMatch(new RegExp(`^W/"[^"]+-${coding}"$`));
    // Offsets in a compressed body would not be offsets in the file, so no ranges are offered
    // here.
    expect(res.headers['accept-ranges']).toBeUndefined();
    // The length counts the bytes sent, after compression. The file's own size here would leave a
    // client waiting for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 3);
    const decoder = decode[coding];
    // A coding missing from the table gives undefined, which does not equal the text, so the test
    // fails rather than skipping the check.
    expect(decoder && decoder(res.rawPayload).toString()).toBe(text);
  });

  it('keeps the headers of the file as they are', async () => {
    const plain = await get('/main-ABC123.js');
    const packed = await get('/main-ABC123.js', { 'accept-encoding': 'br' });
    // Compression may change the tag, the length and the coding, but type, caching, date and
    // policy belong to the file and must match the plain response.
    for (const name of ['content-type', 'cache-control', 'last-modified', 'content-security-policy']) {
      expect(packed.headers[name]).toBe(plain.headers[name]);
    }
    expect((await get('/home', { 'accept-encoding': 'br' })).headers['cache-control']).toBe('no-cache');
  });

  it('sends the file as it is without Accept-Encoding, saying that it varies with it', async () => {
    const res = await get('/main-ABC123.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain response too. Without it a shared cache could keep this copy and
    // hand it to clients that asked for br, or the reverse.
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    // The plain tag must end in a hex digit. This rules out both suffixes, since "-br" ends in r
    // and "-gzip" in p.
    expect(res.headers.etag).toMatch(/^W\/"[^"]+[0-9a-f]"$/);
    expect(res.body).toBe(SCRIPT);
  });

  it.each([
    ['a small script', '/small.js', 'console.log(1)'],
    ['a picture', '/assets/photo.png', PICTURE.toString('latin1')],
  ])('sends %s as it is', async (_case, url, body) => {
    const res = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // These files have one representation whatever the client accepts, so Accept-Encoding is left
    // out of Vary and caches need not split them.
    expect(res.headers.vary).toBe('Origin');
    // latin1 turns each byte into one character and back, so binary content can be compared as a
    // string without loss.
    expect(res.rawPayload.toString('latin1')).toBe(body);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('responds 304 to If-None-Match with the tag sent for %j', async (accepted, coding) => {
    // The empty row sends no Accept-Encoding at all, which covers the tag of the plain file.
    const headers: Record<string, string> = accepted ? { 'accept-encoding': accepted } : {};
    const first = await get('/main-ABC123.js', headers);
    expect(first.headers['content-encoding']).toBe(coding);
    const etag = String(first.headers.etag);
    // The second request must repeat Accept-Encoding, because the tag is compared with that of the
    // copy now asked for.
    const again = await get('/main-ABC123.js', { ...headers, 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    expect(again.headers.vary).toBe('Origin, Accept-Encoding');
    expect(again.headers['content-encoding']).toBeUndefined();
  });

  it('responds 200 with the copy asked for when the client holds another coding', async () => {
    const gzipped = await get('/main-ABC123.js', { 'accept-encoding': 'gzip' });
    const res = await get('/main-ABC123.js', {
      'accept-encoding': 'br',
      'if-none-match': String(gzipped.headers.etag),
    });
    // Same file, same content, but the gzip tag does not match the br copy. A 304 would tell the
    // client to reuse bytes in a coding it did not ask for this time.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
  });

  it('responds 304 to If-Modified-Since with the tag of the coding asked for', async () => {
    const first = await get('/main-ABC123.js', { 'accept-encoding': 'br' });
    const res = await get('/main-ABC123.js', {
      'accept-encoding': 'br',
      'if-modified-since': String(first.headers['last-modified']),
    });
    expect(res.statusCode).toBe(304);
    // The date is the same for every coding, so the tag in the 304 has to be the one that names
    // the br copy.
    expect(res.headers.etag).toBe(first.headers.etag);
  });

  it('answers HEAD with the length of the compressed copy and no body', async () => {
    const full = await get('/main-ABC123.js', { 'accept-encoding': 'br' });
    const head = await get('/main-ABC123.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD must announce what GET would send, hence the compressed length rather than the file's.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body).toBe('');
  });

  it('answers a range request from the file as it is', async () => {
    const res = await get('/main-ABC123.js', { 'accept-encoding': 'br', range: 'bytes=0-5' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Both ends of a range are inclusive, so 0-5 is six bytes, the same as slice(0, 6). They count
    // in the uncompressed script although the client accepts br.
    expect(res.body).toBe(SCRIPT.slice(0, 6));
  });

  it('compresses a file again once it changed', async () => {
    const file = path.join(webDir, 'changing.js');
    await writeFile(file, script(300));
    const before = await get('/changing.js', { 'accept-encoding': 'gzip' });
    const changed = script(320);
    await writeFile(file, changed);
    const later = new Date(Date.now() + 5000);
    // Moves the modification time five seconds on, so that it differs even if both writes fall
    // within one tick of the file system's clock.
    await utimes(file, later, later);
    const after = await get('/changing.js', { 'accept-encoding': 'gzip' });
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // Unpacking to the new text shows that the copy kept from the first request was not reused.
    expect(gunzipSync(after.rawPayload).toString()).toBe(changed);
  });

  it('does not compress API responses', async () => {
    const res = await get('/api/list', { 'accept-encoding': 'gzip, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBe('Origin');
  });
});

describe('compressed copies kept in memory', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-compressed-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('keeps copies within the bytes given, the least recently used going first', async () => {
    // Copies of about 1.0, 1.5 and 2.0 kB: two fit, three do not.
    const files = new CompressedFiles(3600);
    const copies: number[] = [];
    for (const [n, lines] of [200, 300, 400].entries()) {
      const file = path.join(dir, `${n}.js`);
      await writeFile(file, script(lines));
      // Nothing asks for an earlier copy again, so the first one added is also the least recently
      // used when the third arrives. A null result would count as 0 and fail the checks below.
      copies.push((await files.get(file, await stat(file), 'gzip'))?.length ?? 0);
    }
    expect(copies[0]).toBeGreaterThan(900);
    expect(files.bytes).toBe((copies[1] ?? 0) + (copies[2] ?? 0));
  });

  it('sends a file that does not shrink as it is', async () => {
    const file = path.join(dir, 'random.js');
    await writeFile(file, randomBytes(2048));
    // Random bytes leave brotli nothing to save, and null tells the caller to send the file
    // itself. The generous limit rules out lack of room as the reason.
    expect(await new CompressedFiles(1_000_000).get(file, await stat(file), 'br')).toBeNull();
  });
});
