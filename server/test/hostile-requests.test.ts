/*
 * Sends requests that the service must refuse, and checks that each refusal is well formed and
 * leaves nothing behind. One part goes field by field through strings with a NUL or a lone
 * surrogate, mostly by way of the injected app. The oversized, malformed and slow requests go over
 * real loopback sockets, because they depend on framing, timing and the state of the connection.
 * Their responses are compared with the headers of a plain health request, sampled from the same
 * app. The rest checks the timeout settings and searches a captured log for signatures.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { storeMedia } from '../src/media/stored-media.js';
import { describeEngines, JPEG_BYTES, PASSWORD } from './support/harness.js';
import { dutyOf, endParts, heldPictureUrl, startParts } from './support/duty-form.js';
import { hireParts, postHire } from './support/hire-form.js';
import {
  filePart,
  getWith,
  postJson,
  profileParts,
  sendForm,
  type Response,
} from './support/profile-form.js';
import {
  awaitResponse,
  connect,
  listenOnLoopback,
  rawRequest,
  writeAll,
  type RawResponse,
} from './support/raw-http.js';

/** The headers that every response of the service carries, whatever refused it. */
const SECURITY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** The security headers of an ordinary response, to compare a refusal's with. */
async function ordinaryHeaders(app: FastifyInstance): Promise<Record<string, string>> {
  const res = await app.inject({ method: 'GET', url: '/api/health' });
  const headers = Object.fromEntries(SECURITY_HEADERS.map((name) => [name, res.headers[name]]));
  // Without this check a header missing from both responses would pass the later comparison, as
  // undefined equals undefined.
  for (const value of Object.values(headers)) expect(value).toEqual(expect.any(String));
  return headers as Record<string, string>;
}

/** A refusal in the service's own shape: JSON `{message}` and the security headers of every response. */
function expectServiceRefusal(response: RawResponse | undefined, status: number, ordinary: object): void {
  // A missing response fails here as a wrong status, undefined, instead of as a TypeError further
  // down.
  expect(response?.status).toBe(status);
  expect(response?.headers['content-type']).toMatch(/^application\/json/);
  // `toEqual` admits no further keys, so a body that also carried an error code or a stack would
  // fail.
  expect(JSON.parse(response?.body ?? '')).toEqual({ message: expect.any(String) });
  for (const [name, value] of Object.entries(ordinary)) expect(response?.headers[name]).toBe(value);
}

describeEngines('characters that a stored string cannot hold', (h) => {
  /** Sends `value` in the one field that a case names; the rest of the request is sound. */
  type Send = (value: string) => Promise<Response>;
  // A function and not a token, because the table of cases is built while tests are collected. The
  // nurse is created only when a case runs.
  const nurseToken = async () => h.tokenFor((await h.createNurse()).id);
  // The computed key comes after the spread, so `value` replaces the sound value of that field.
  // Routes that need no login leave `token` out, and `undefined` is then passed on.
  const json = (url: string, field: string, body: Record<string, unknown>, token?: () => Promise<string>) =>
    (async (value) => postJson(h.app, url, { ...body, [field]: value }, token && (await token()))) as Send;
  // Sound in every field, so that the one replaced by a case is the reason for the refusal. The
  // surrogate pair test below registers with the same values and gets 201.
  const REGISTRATION = {
    first_name: 'Sita',
    last_name: 'Rai',
    phone: '9812345678',
    password1: PASSWORD,
    password: PASSWORD,
    type: 1,
    email: 'sita@example.com',
  };

  // Each row holds the route for the title, the field as the message must name it, and the sender.
  // A nested field is written as a path: `extra.notes[1]` is the second element, after an empty
  // string that is itself acceptable.
  const cases: [string, string, Send][] = [
    ['POST /login/', 'phone', json('/login/', 'phone', { password: PASSWORD })],
    ['POST /login/', 'password', json('/login/', 'password', { phone: '9812345678' })],
    ...['first_name', 'last_name', 'phone', 'email', 'password1'].map((field): [string, string, Send] => [
      'POST /register/',
      field,
      json('/register/', field, REGISTRATION),
    ]),
    ['POST /register/verify/', 'id', json('/register/verify/', 'id', { code: '123456' })],
    ['POST /register/get_code/', 'phone', json('/register/get_code/', 'phone', {})],
    ['POST /register/reset_password/', 'phone', json('/register/reset_password/', 'phone', { code: '1' })],
    [
      'POST /change-password/',
      'old_password',
      json(
        '/change-password/',
        'old_password',
        { new_password1: 'fresh-pass', new_password2: 'fresh-pass' },
        nurseToken,
      ),
    ],
    [
      'POST /update-user/phone-update-code/',
      'phone',
      json('/update-user/phone-update-code/', 'phone', {}, nurseToken),
    ],
    ['POST /update-user/phone-update/', 'code', json('/update-user/phone-update/', 'code', {}, nurseToken)],
    ['POST /profile/show-photo/', 'show_photo', json('/profile/show-photo/', 'show_photo', {}, nurseToken)],
    [
      'POST /login/ (a field the route does not know)',
      'extra.notes[1]',
      async (value) =>
        postJson(h.app, '/login/', { phone: '1', password: '1', extra: { notes: ['', value] } }),
    ],
    ...['name', 'address'].map((field): [string, string, Send] => [
      'POST /hire-info/',
      field,
      async (value) =>
        sendForm(h.app, 'POST', '/hire-info/', hireParts((await h.createNurse()).id, { [field]: value })),
    ]),
    ...['address', 'nmc_registration_number', 'working_at'].map((field): [string, string, Send] => [
      'POST /profile/',
      field,
      async (value) =>
        sendForm(h.app, 'POST', '/profile/', profileParts({ [field]: value }), await nurseToken()),
    ]),
    [
      'PATCH /profile/{id}/',
      'working_at',
      async (value) => {
        // The profile in the path and the token belong to the same nurse, so ownership gives no
        // other ground for a refusal.
        const nurse = await h.createNurse();
        const token = await h.tokenFor(nurse.id);
        return sendForm(
          h.app,
          'PATCH',
          `/profile/${nurse.profileId}/`,
          [{ name: 'working_at', value }],
          token,
        );
      },
    ],
    [
      'POST /worklog/',
      'identification',
      async (value) => {
        // The link points to the picture held for this duty's client, and the value is appended to
        // it. Only the tail of an otherwise usable link is therefore at fault.
        const duty = await dutyOf(h);
        const ids = { client: duty.client.id, nurse: duty.nurse.id, duty: duty.dutyId };
        const url = `${heldPictureUrl(h, duty.client.pictureName ?? '')}${value}`;
        return sendForm(h.app, 'POST', '/worklog/', startParts(ids, url), duty.token);
      },
    ],
    [
      'PATCH /worklog/{id}/',
      'identification',
      async (value) => {
        const duty = await dutyOf(h);
        const ids = { client: duty.client.id, nurse: duty.nurse.id, duty: duty.dutyId };
        const url = heldPictureUrl(h, duty.client.pictureName ?? '');
        // The worklog has to exist before it can be patched, so it is started with the unaltered
        // link. Had the start been refused, reading `data.id` would throw and the case would fail
        // here.
        const started = await sendForm(h.app, 'POST', '/worklog/', startParts(ids, url), duty.token);
        const id = started.json<{ data: { id: number } }>().data.id;
        return sendForm(h.app, 'PATCH', `/worklog/${id}/`, endParts(ids, `${url}${value}`), duty.token);
      },
    ],
    [
      'GET /media/{name}',
      'sig',
      async (value) => {
        // The media is really stored, so the name in the path is known and the signature is what
        // remains to refuse. `encodeURIComponent` is needed because a URL cannot hold a raw NUL:
        // it travels as `%00`.
        const media = await storeMedia(h.db, h.config.dataDir, {
          kind: 'identification',
          contentType: 'image/jpeg',
          ownerId: null,
          bytes: JPEG_BYTES,
        });
        return getWith(h.app, `/media/${media.name}?expires=9999999999&sig=${encodeURIComponent(value)}`);
      },
    ],
  ];

  // PostgreSQL text cannot hold U+0000, so a value that got through would fail in the query
  // instead of being refused by name. The NUL sits inside the word, where trimming the ends would
  // not remove it.
  it.each(cases)('%s refuses a NUL in %s with 400 naming the field', async (_route, field, send) => {
    const res = await send('Ni\u0000ma');
    expect(res.statusCode).toBe(400);
    // The field goes into a regular expression, so its brackets and dots are escaped:
    // `extra.notes[1]` becomes `extra\.notes\[1\]`. Unescaped, `[1]` would match the single
    // character 1 and the case would fail.
    expect(res.json()).toEqual({
      message: expect.stringMatching(new RegExp(`^${field.replace(/[[\].]/g, '\\$&')}: `)),
    });
  });

  it.each([
    ['a lone high surrogate', 'pass \ud800 word'],
    ['a lone low surrogate', '\udc00 password'],
    ['two low surrogates', 'pass\udc00\udc00'],
  ])(
    'refuses a JSON string with %s, which no stored string can hold, naming the field',
    async (_case, value) => {
      // Both passwords get the same value, so the 400 cannot come from a mismatch between them.
      const res = await postJson(h.app, '/register/', { ...REGISTRATION, password1: value, password: value });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.stringMatching(/^password1: /) });
      // This test creates no user itself, so any row here would come from the refused
      // registration.
      expect(await h.db.selectFrom('users').select('id').execute()).toEqual([]);
    },
  );

  it('accepts a pair of surrogates, which is one character', async () => {
    // The counterpart of the cases above: a high surrogate followed by a low one is valid UTF-16,
    // so a check that refused every surrogate code unit would fail here.
    const password = 'pass \ud83d\ude00';
    const res = await postJson(
      h.app,
      '/register/',
      { ...REGISTRATION, password1: password, password },
      undefined,
      '10.20.9.9',
    );
    expect(res.statusCode).toBe(201);
  });

  it('stores nothing from a refused hire request', async () => {
    // The nurse exists and the picture is attached, which leaves the NUL in the name as the reason
    // for the 400.
    const nurse = await h.createNurse();
    const sent = await postHire(
      h.app,
      hireParts(nurse.id, { name: 'Ram\u0000' }, filePart('identification')),
    );
    expect(sent.status).toBe(400);
    expect(await h.db.selectFrom('hire_requests').select('id').execute()).toEqual([]);
  });

  it('refuses a deeply nested body without failing', async () => {
    // The doubled backslash puts the six characters of the escape into the JSON, since a raw NUL
    // inside a string would be a syntax error. At 20,000 levels, a check that called itself once
    // per level could exhaust the stack and turn the 400 into a 500.
    const deep = `${'['.repeat(20_000)}"\\u0000"${']'.repeat(20_000)}`;
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/login/',
      headers: { 'content-type': 'application/json' },
      payload: `{"phone":"1","password":"1","deep":${deep}}`,
    });
    expect(res.statusCode).toBe(400);
    // Only the start of the path is matched, so the message may shorten the remaining thousands of
    // `[0]` steps.
    expect(res.json().message).toMatch(/^deep\[0\]/);
  });
});

describeEngines('a body over the size limit', (h) => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await h.buildApp();
    port = await listenOnLoopback(app);
  });
  afterAll(() => app.close());

  // Large enough that the service cannot have taken it all in before it responds.
  const SIZE = 16 * 1024 * 1024;
  // A run of the letter a is not JSON, so a 413 instead of a 400 shows that the size was decisive
  // and not the content.
  const body = Buffer.alloc(SIZE, 'a');

  // A chunk states its size in hexadecimal: 16,777,216 bytes become `1000000`. The line break
  // after the data closes that chunk, and the chunk of size 0 ends the body.
  it.each([
    ['with its length given', `Content-Length: ${SIZE}`, [body]],
    ['in chunks', 'Transfer-Encoding: chunked', [`${SIZE.toString(16)}\r\n`, body, '\r\n0\r\n\r\n']],
  ])(
    'is refused with 413 JSON that a client reads after sending it whole, %s',
    async (_case, framing, chunks) => {
      const ordinary = await ordinaryHeaders(app);
      const socket = await connect(port);
      try {
        // A client that sends the whole request first and reads the response afterwards.
        socket.pause();
        const head = `POST /api/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`;
        const written = await writeAll(socket, [head, ...chunks]);
        const exchange = await awaitResponse(socket, 3000);
        expectServiceRefusal(exchange.response, 413, ordinary);
        expect(JSON.parse(exchange.response?.body ?? '')).toEqual({ message: 'Request body is too large.' });
        // Checked last, so that a wrong or missing response is reported before an incomplete
        // write.
        expect(written).toBe(true);
      } finally {
        // Runs after a failed expectation too; a socket left open could hold up `app.close()` in
        // `afterAll`.
        socket.destroy();
      }
    },
  );

  it('keeps the connection usable for the next request', async () => {
    const socket = await connect(port);
    try {
      const head = `POST /api/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${SIZE}\r\n\r\n`;
      socket.pause();
      // The health request follows the body directly on the same connection. The server must read
      // past exactly `SIZE` bytes to find where it starts; stopping early would make it parse the
      // rest of the body as a request line.
      expect(
        await writeAll(socket, [head, body, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n']),
      ).toBe(true);
      const exchange = await awaitResponse(socket, 3000);
      expect(exchange.response?.status).toBe(413);
      // `response` is the first one, the 413, while `text` holds everything received, so the 200
      // of the second request is looked for there.
      expect(exchange.text).toMatch(/HTTP\/1\.1 200 OK[\s\S]*"status"/);
    } finally {
      socket.destroy();
    }
  });
});

describeEngines('refusals of the HTTP layer', (h) => {
  let app: FastifyInstance;
  let port: number;
  let ordinary: Record<string, string>;
  beforeAll(async () => {
    app = await h.buildApp();
    port = await listenOnLoopback(app);
    ordinary = await ordinaryHeaders(app);
  });
  afterAll(() => app.close());

  // Part of every request below, so that a refusal which repeats any of the URL, header or request
  // line around it is noticed.
  const MARK = 'velmoraMarker';
  // Written out by hand because an ordinary client would encode or reject some of these before
  // sending. Node counts the request line and the headers against one limit, which is why the
  // oversized URL gives 431, while the 400 letters of the overlong parameter pass that limit and
  // give 414.
  it.each([
    [
      'a malformed percent-encoding in the path',
      400,
      `GET /api/${MARK}/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    ['a percent sign without digits', 400, `GET /api/list/%zz${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`],
    [
      'a path parameter that is too long',
      414,
      `GET /api/media/${MARK}${'a'.repeat(400)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    [
      'a URL that is too large',
      431,
      `GET /api/list?${MARK}=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    [
      'headers that are too large',
      431,
      `GET /api/${MARK} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a request line that is no HTTP', 400, `${MARK} NONSENSE\r\n\r\n`],
  ])(
    'respond to %s with %i in the service shape, with its security headers',
    async (_case, status, request) => {
      const exchange = await rawRequest(port, request);
      expectServiceRefusal(exchange.response, status, ordinary);
      expect(exchange.text).not.toContain(MARK);
    },
  );
});

describe('timeout settings', () => {
  it('give a request 45 seconds to arrive whole and a connection 20 seconds without a byte, by default', () => {
    expect(loadConfig({})).toMatchObject({ requestTimeoutSeconds: 45, connectionTimeoutSeconds: 20 });
  });

  it('read them from the environment', () => {
    // The settings are passed as a plain object, so `process.env` stays untouched. The values
    // arrive as strings and must come out as numbers.
    expect(
      loadConfig({ VELMORA_REQUEST_TIMEOUT_SECONDS: '120', VELMORA_CONNECTION_TIMEOUT_SECONDS: '5' }),
    ).toMatchObject({ requestTimeoutSeconds: 120, connectionTimeoutSeconds: 5 });
  });

  // Zero is refused for both settings, and 3601 is one second more than an hour. The error must
  // contain the variable's name, so that whoever starts the service can tell which setting to
  // correct.
  it.each([
    ['VELMORA_REQUEST_TIMEOUT_SECONDS', '0'],
    ['VELMORA_REQUEST_TIMEOUT_SECONDS', '3601'],
    ['VELMORA_CONNECTION_TIMEOUT_SECONDS', '0'],
    ['VELMORA_CONNECTION_TIMEOUT_SECONDS', 'soon'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describeEngines('slow requests', (h) => {
  let app: FastifyInstance;
  let port: number;
  let ordinary: Record<string, string>;
  beforeAll(async () => {
    // Short limits keep the cases to a few seconds. They differ so that a request can stay within
    // the 1 s of silence and still run over the 2 s in total.
    app = await h.buildApp({ requestTimeoutSeconds: 2, connectionTimeoutSeconds: 1 });
    port = await listenOnLoopback(app);
    ordinary = await ordinaryHeaders(app);
  });
  afterAll(() => app.close());

  // Announces 1000 bytes that never arrive in full: at one byte every 300 ms they would take 300
  // s.
  const HEAD =
    'POST /api/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';

  // The last column is the pause between bytes, with 0 for silence. A byte every 300 ms keeps
  // within the 1 s limit, so only the limit on the whole request can end the trickling cases.
  it.each([
    ['a body that trickles in, a byte every 300 ms', HEAD, 300],
    ['a body that stops coming', HEAD, 0],
    ['headers that stop coming', 'POST /api/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-', 0],
    ['headers that trickle in', 'GET /api/health HTTP/1.1\r\nX-Slow: ', 300],
  ])('end %s with 408 in the service shape', async (_case, head, everyMs) => {
    const socket = await connect(port);
    // The first tick comes after 300 ms, and nothing is awaited before the head is written, so the
    // head goes out before any trickled byte.
    const trickle = everyMs > 0 ? setInterval(() => socket.write('a'), everyMs) : undefined;
    try {
      const exchange = awaitResponse(socket, 7000);
      socket.write(head);
      const { response, closed, elapsedMs } = await exchange;
      expectServiceRefusal(response, 408, ordinary);
      expect(closed).toBe(true);
      // The limits are 2 s for the request and 1 s without a byte, looked at every second.
      expect(elapsedMs).toBeLessThan(5000);
    } finally {
      // Stopped before the socket is destroyed, so that no tick writes to a dead socket.
      // `clearInterval` accepts the `undefined` of the silent cases.
      clearInterval(trickle);
      socket.destroy();
    }
  });

  it('serves a request whose body takes less than the limit, even with pauses', async () => {
    const socket = await connect(port);
    try {
      const payload = JSON.stringify({ phone: '9812345678', password: 'wrong-pass' });
      const exchange = awaitResponse(socket, 5000);
      // `payload.length` counts UTF-16 units, which equals the number of bytes only because the
      // payload is plain ASCII.
      socket.write(
        `POST /api/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${payload.length}\r\n\r\n`,
      );
      // Two pauses of 600 ms make 1.2 s: more than the 1 s allowed without a byte, less than the 2
      // s for the request. It passes only if each part that arrives restarts the shorter limit.
      for (const part of [payload.slice(0, 10), payload.slice(10)]) {
        await new Promise((resolve) => setTimeout(resolve, 600));
        socket.write(part);
      }
      const { response } = await exchange;
      // The message about credentials shows that the login route received the whole body; a
      // timeout would have given 408.
      expect(response?.status).toBe(400);
      expect(JSON.parse(response?.body ?? '')).toEqual({
        message: 'Unable to log in with provided credentials.',
      });
    } finally {
      socket.destroy();
    }
  });

  it('frees a stalled upload: the form request is refused with 408', async () => {
    const socket = await connect(port);
    try {
      const token = await h.tokenFor((await h.createNurse()).id);
      const exchange = awaitResponse(socket, 5000);
      // Announces 5,000,000 bytes but sends the head of one file part and 65,536 bytes of content.
      // The upload therefore stalls in the middle of the file, with no closing boundary.
      socket.write(
        `POST /api/profile/profile-pic/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Token ${token}\r\n` +
          'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n' +
          '--b\r\nContent-Disposition: form-data; name="profile_pic"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
      );
      socket.write(Buffer.alloc(64 * 1024, 1));
      const { response, closed } = await exchange;
      expectServiceRefusal(response, 408, ordinary);
      expect(closed).toBe(true);
    } finally {
      socket.destroy();
    }
  });
});

describeEngines('the request log', (h) => {
  let lines: string[];
  let logged: FastifyInstance | undefined;
  afterEach(async () => {
    await logged?.close();
    logged = undefined;
  });

  const SECRET = 'AAAAsignatureBBBBsignatureCCCCsignatureDDDD';
  // Functions of the name, because the media is stored only when the case runs. `%73` is the
  // letter s, so the third link has a `sig` parameter that a search for the literal text would
  // miss, and the last link cannot be decoded at all.
  it.each([
    ['a signed link', (name: string) => `/api/media/${name}?expires=9999999999&sig=${SECRET}`],
    ['the signature first', (name: string) => `/api/media/${name}?sig=${SECRET}&expires=9999999999`],
    ['an encoded parameter name', (name: string) => `/api/media/${name}?expires=9999999999&%73ig=${SECRET}`],
    ['a repeated signature', (name: string) => `/api/media/${name}?sig=x&sig=${SECRET}`],
    ['a bad URL', (name: string) => `/api/media/${name}%zz?sig=${SECRET}`],
  ])('never holds the signature of %s', async (_case, url) => {
    lines = [];
    // At `trace`, the most detailed level, messages of every level reach the stream, so a
    // signature logged only for debugging would be found too.
    logged = await buildApp(
      { ...h.config, logLevel: 'trace' },
      { database: h.database, logStream: { write: (line) => lines.push(line) } },
    );
    const media = await storeMedia(h.db, h.config.dataDir, {
      kind: 'identification',
      contentType: 'image/jpeg',
      ownerId: null,
      bytes: JPEG_BYTES,
    });
    await logged.inject({ method: 'GET', url: url(media.name) });
    // A link that really opens is requested as well. `signedPath` returns a path without the
    // `/api` prefix, which is added for the injected request.
    const signed = logged.mediaSigner.signedPath(media.name);
    const res = await logged.inject({ method: 'GET', url: `/api${signed}` });
    expect(res.statusCode).toBe(200);

    const text = lines.join('\n');
    // Shows that the requests were logged at all; with an empty log the two checks below would
    // pass without proving anything.
    expect(text).toContain(`/api/media/${media.name}`);
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain(new URLSearchParams(signed.split('?')[1]).get('sig'));
  });
});
