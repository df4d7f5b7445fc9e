/*
 * Covers text messages from the single senders up to the whole service. The outbox sender is
 * judged by the file and log lines it writes, the gateway sender by what a local HTTP server
 * receives from it, and the settings through loadConfig alone. The last block builds complete
 * apps, sends registration requests and reads the code back from the gateway or the outbox file.
 * Tests of a suite share one fake gateway, which is reset before each of them, so a test sets the
 * replies it wants in its own body.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { codeMessage, GatewaySender, OutboxSender, SmsError } from '../src/accounts/sms.js';
import { describeEngines } from './support/harness.js';

interface Received {
  method: string | undefined;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

interface FakeGateway {
  /** Known once the gateway has started. */
  readonly url: string;
  readonly received: Received[];
  /** The status that the gateway responds with, after those of `replies` (one per request, in turn). */
  readonly response: { status: number; replies: number[]; silent: boolean };
  start(): Promise<void>;
  close(): Promise<void>;
}

/** A stand-in for the text message gateway on 127.0.0.1 that records what it receives. */
function fakeGateway(): FakeGateway {
  const received: Received[] = [];
  // The server reads this object at each request, so tests steer it by changing its fields. It is
  // the same object that the caller sees as response.
  const respondWith = { status: 200, replies: [] as number[], silent: false };
  let url = '';
  const read = async (request: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // The chunks are joined as bytes before decoding, so a character split between two chunks
    // stays whole.
    return Buffer.concat(chunks).toString('utf8');
  };
  const server: Server = createServer((request, response) => {
    void read(request).then((text) => {
      // Recorded before the answer goes out, so a test whose send has been answered can count on
      // finding the request here.
      received.push({
        method: request.method,
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: JSON.parse(text) as unknown,
      });
      // A silent gateway takes the request and never answers, until it is closed.
      if (respondWith.silent) return;
      // Takes the next reply from the list and falls back to status when the list is empty. With
      // replies [502] and status 200, the first request gets 502 and the second 200.
      response.writeHead(respondWith.replies.shift() ?? respondWith.status, {
        'content-type': 'application/json',
      });
      response.end('{}');
    });
  });
  return {
    // A getter, because start sets the address later; a plain property would keep the value from
    // before the start.
    get url() {
      return url;
    },
    received,
    response: respondWith,
    async start() {
      // Port 0 asks the system for a free port, which can be read once the server listens.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      url = `http://127.0.0.1:${port}/send`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, since close waits for requests still under way and a
        // silent gateway never ends its own.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The fake gateway of a suite: up for its tests, emptied and set to respond 200 before each one. */
function useFakeGateway(): FakeGateway {
  // Created at once, while the hooks run later. The caller gets the object in the describe body
  // but may read its url only inside tests.
  const gateway = fakeGateway();
  beforeAll(() => gateway.start());
  afterAll(() => gateway.close());
  beforeEach(() => {
    // Emptied in place, because the server keeps pushing to this same array.
    gateway.received.length = 0;
    gateway.response.status = 200;
    gateway.response.replies = [];
    gateway.response.silent = false;
  });
  return gateway;
}

/**
 * The word boundaries make it match a run of exactly six digits, so a ten-digit phone number in
 * the same line is not taken for a code.
 */
const sixDigits = (text: unknown) => /\b(\d{6})\b/.exec(String(text))?.[1];

describe('outbox sender', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-outbox-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('appends one JSON object per message to sms-outbox.jsonl, creating the folder', async () => {
    let now = Date.parse('2026-05-01T10:00:00Z');
    // This folder does not exist yet, so the first send has to create it.
    const folder = path.join(dir, 'data');
    // The last argument is the clock. It reads now at each call, so adding 1500 below moves the
    // second message to 10:00:01.500.
    const sender = new OutboxSender(
      folder,
      () => {},
      false,
      () => now,
    );
    await sender.send({ to: '9812345678', text: 'first' });
    now += 1500;
    await sender.send({ to: '9712345678', text: 'second "quoted"\nline' });
    const lines = (await readFile(path.join(folder, 'sms-outbox.jsonl'), 'utf8')).split('\n');
    // Every message ends in a newline, which leaves one empty piece after the split. The line
    // break inside the second text does not add another, since JSON writes it as an escape.
    expect(lines.pop()).toBe('');
    expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual([
      { time: '2026-05-01T10:00:00.000Z', to: '9812345678', text: 'first' },
      { time: '2026-05-01T10:00:01.500Z', to: '9712345678', text: 'second "quoted"\nline' },
    ]);
  });

  // With false, the log line still names the receiver but leaves out the text, and so the code.
  it.each([
    [true, { to: '9812345678', text: 'code 123456' }],
    [false, { to: '9812345678' }],
  ])('writes the text to the log only when allowed (%s)', async (showText, logged) => {
    const lines: Record<string, string>[] = [];
    const sender = new OutboxSender(dir, (fields) => lines.push(fields), showText, Date.now);
    await sender.send({ to: '9812345678', text: 'code 123456' });
    expect(lines).toEqual([logged]);
  });

  it('fills the template', () => {
    // Both places are filled, and the code is text, so its leading zero stays.
    expect(codeMessage('Code {code}; again {code}', '012345')).toBe('Code 012345; again 012345');
  });
});

describe('gateway sender', () => {
  const gateway = useFakeGateway();

  // The default for url is worked out at each call, by which time the gateway has started and has
  // its address.
  const sender = (url = gateway.url, timeoutMs = 5000) => new GatewaySender({ url, token: 't', timeoutMs });

  it('posts the message as JSON with the token', async () => {
    await new GatewaySender({ url: gateway.url, token: 'tok-123', timeoutMs: 5000 }).send({
      to: '9812345678',
      text: 'hello',
    });
    expect(gateway.received).toEqual([
      {
        method: 'POST',
        authorization: 'Bearer tok-123',
        contentType: 'application/json',
        body: { to: '9812345678', text: 'hello' },
      },
    ]);
  });

  // A 5xx is tried once more and no further, so 503 then 502 fails after two tries. A 4xx ends the
  // sending at once, also when it comes as the answer to the second try.
  it.each([
    ['a 5xx, then success', [500, 200], 2, true],
    ['a 503, then a 502', [503, 502], 2, false],
    ['a refusal of the message', [400], 1, false],
    ['a refusal of the token', [401], 1, false],
    ['a 5xx, then a refusal', [502, 400], 2, false],
  ])('tries a 5xx once more: %s gives %i tries', async (_case, replies, tries, delivered) => {
    // Copied because the server shifts entries off the list, which would otherwise empty the
    // table's own row.
    gateway.response.replies = [...replies];
    const sending = sender().send({ to: '9812345678', text: 'x' });
    if (delivered) await sending;
    else await expect(sending).rejects.toBeInstanceOf(SmsError);
    expect(gateway.received).toHaveLength(tries);
  });

  it('fails when the gateway cannot be reached, after a second try', async () => {
    // Starting and closing a gateway yields a well-formed address at which nothing listens any
    // more.
    const closed = fakeGateway();
    await closed.start();
    await closed.close();
    await expect(sender(closed.url).send({ to: '9812345678', text: 'x' })).rejects.toThrow(
      /could not be reached/,
    );
  });

  it('gives up on a gateway that does not answer in time, without a second try that could text twice', async () => {
    // The gateway does receive this request, as the count of 1 shows, and that sets it apart from
    // a failed connection: the message may already be on its way.
    gateway.response.silent = true;
    await expect(sender(gateway.url, 200).send({ to: '9812345678', text: 'x' })).rejects.toThrow(/in time/);
    expect(gateway.received).toHaveLength(1);
  });
});

describe('text message settings', () => {
  it('default to the outbox, shown in the log', () => {
    // The windows are in seconds: 900 is a quarter of an hour for a number, 3600 an hour for an
    // address.
    expect(loadConfig({})).toMatchObject({
      smsSender: 'outbox',
      smsShowInLog: true,
      smsTemplate: expect.stringContaining('{code}'),
      codeMaxPerPhoneAndAddress: 3,
      codeMaxPerPhone: 10,
      codePhoneWindowSeconds: 900,
      codeMaxPerAddress: 20,
      codeChecksMaxPerAddress: 30,
      codeAddressWindowSeconds: 3600,
      smsMaxPerHour: 1000,
    });
    expect(loadConfig({ VELMORA_SMS_MAX_PER_HOUR: '50' }).smsMaxPerHour).toBe(50);
  });

  // Either condition is enough by itself: production hides the codes without a gateway, and a
  // gateway hides them without NODE_ENV being set.
  it.each([
    ['NODE_ENV=production', { NODE_ENV: 'production' }],
    [
      'the gateway sender',
      {
        VELMORA_SMS_SENDER: 'gateway',
        VELMORA_SMS_GATEWAY_URL: 'https://sms.example/send',
        VELMORA_SMS_GATEWAY_TOKEN: 't',
      },
    ],
  ])('never show codes in the log with %s', (_case, env) => {
    expect(loadConfig(env).smsShowInLog).toBe(false);
  });

  // Each row breaks one rule. The file URL is refused although its row does not choose the gateway
  // sender, so the address is checked whichever sender is in use.
  it.each([
    ['an unknown sender', { VELMORA_SMS_SENDER: 'pigeon' }],
    ['a gateway without a URL', { VELMORA_SMS_SENDER: 'gateway', VELMORA_SMS_GATEWAY_TOKEN: 't' }],
    [
      'a gateway without a token',
      { VELMORA_SMS_SENDER: 'gateway', VELMORA_SMS_GATEWAY_URL: 'https://sms.example/send' },
    ],
    ['a gateway URL that is not http', { VELMORA_SMS_GATEWAY_URL: 'file:///etc/passwd' }],
    ['a template without the code', { VELMORA_SMS_TEMPLATE: 'Hello' }],
    ['a limit of zero', { VELMORA_CODE_MAX_PER_PHONE: '0' }],
    ['no text messages an hour', { VELMORA_SMS_MAX_PER_HOUR: '0' }],
    ['a per-number and address limit that is no number', { VELMORA_CODE_MAX_PER_PHONE_AND_ADDRESS: 'few' }],
  ])('refuse %s', (_case, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});

describeEngines('text messages from the service', (h) => {
  const gateway = useFakeGateway();

  // The number is fixed, so tests can expect it at the gateway and look for it in the log.
  const register = (app: Awaited<ReturnType<typeof buildApp>>) =>
    app.inject({
      method: 'POST',
      url: '/api/register/',
      payload: {
        first_name: 'Sita',
        last_name: 'Rai',
        phone: '9812345678',
        password1: 'secret1',
        password: 'secret1',
        type: 1,
        email: '',
      },
    });

  it('sends codes through the gateway and keeps them out of the log', async () => {
    const log: string[] = [];
    // loadConfig returns a full set of settings that is laid over h.config, so the data folder has
    // to be handed on again to stay the harness's. The debug level lets more lines into the log
    // that is searched below.
    const app = await buildApp(
      {
        ...h.config,
        ...loadConfig({
          VELMORA_DATA_DIR: h.config.dataDir,
          VELMORA_SMS_SENDER: 'gateway',
          VELMORA_SMS_GATEWAY_URL: gateway.url,
          VELMORA_SMS_GATEWAY_TOKEN: 'gateway-token',
          VELMORA_SMS_TEMPLATE: 'Velmora: {code}',
        }),
        logLevel: 'debug',
      },
      { database: h.database, logStream: { write: (line) => log.push(line) } },
    );
    try {
      const res = await register(app);
      expect(res.statusCode).toBe(201);
      expect(gateway.received).toHaveLength(1);
      const message = gateway.received[0];
      expect(message?.authorization).toBe('Bearer gateway-token');
      expect(message?.body).toEqual({ to: '9812345678', text: expect.stringMatching(/^Velmora: \d{6}$/) });
      const code = sixDigits((message?.body as { text: string }).text) ?? '';

      // Verifying with the code from the message proves that it is the real one, which gives the
      // search of the log its meaning.
      const verify = await app.inject({
        method: 'POST',
        url: '/api/register/verify/',
        payload: { code, id: res.json().id },
      });
      expect(verify.statusCode).toBe(200);
      // Read after both requests, so the lines of the one that sent the code and of the one that
      // submitted it are searched.
      const all = log.join('');
      expect(all).not.toContain(code);
      expect(all).not.toContain('secret1');
      expect(all).not.toContain('gateway-token');
    } finally {
      await app.close();
    }
  });

  it.each([
    ['answers a registration with 503 once the timeout has passed', { silent: true }, 503, 1],
    ['delivers the code on the second try after a 5xx', { replies: [502] }, 201, 2],
  ])('with a gateway that is slow or failing: %s', async (_case, behaviour, status, tries) => {
    // Sets just the fields named in the row; the others keep the values from beforeEach. The row
    // with 502 therefore gets status 200 on its second try.
    Object.assign(gateway.response, behaviour);
    const app = await buildApp(
      {
        ...h.config,
        ...loadConfig({
          VELMORA_DATA_DIR: h.config.dataDir,
          VELMORA_SMS_SENDER: 'gateway',
          VELMORA_SMS_GATEWAY_URL: gateway.url,
          VELMORA_SMS_GATEWAY_TOKEN: 'gateway-token',
          VELMORA_SMS_TIMEOUT_SECONDS: '1',
        }),
      },
      { database: h.database, logger: false },
    );
    try {
      // The answer waits for the sender. A silent gateway holds it for the timeout of one second
      // and then makes it a 503.
      const res = await register(app);
      expect(res.statusCode).toBe(status);
      expect(gateway.received).toHaveLength(tries);
    } finally {
      await app.close();
    }
  });

  it("stops texting once the hour's messages are spent, with a warning that names no number or code", async () => {
    const log: string[] = [];
    let now = Date.parse('2026-03-01T08:00:00Z');
    // The app takes its time from now, so the test can pass an hour by adding to it.
    const app = await buildApp(
      { ...h.config, smsMaxPerHour: 2 },
      { database: h.database, logStream: { write: (line) => log.push(line) }, clock: () => now },
    );
    const outbox = path.join(h.config.dataDir, 'sms-outbox.jsonl');
    // Earlier tests may have written to this file, and the count of two further down needs it to
    // start out absent.
    await rm(outbox, { force: true });
    try {
      // Two numbers, asked for from two addresses, keep the limits per number and per address out
      // of play, so the hourly total of 2 is what refuses the third message.
      const nurses = [await h.createUser({ group: 'nurse' }), await h.createUser({ group: 'nurse' })];
      const getCode = (phone: string, from: string) =>
        app.inject({
          method: 'POST',
          url: '/api/register/get_code/',
          payload: { phone },
          remoteAddress: from,
        });
      expect((await getCode(nurses[0]!.phone, '10.8.0.1')).statusCode).toBe(200);
      now += 1800 * 1000;
      expect((await getCode(nurses[1]!.phone, '10.8.0.2')).statusCode).toBe(200);
      const refused = await register(app);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ message: expect.stringMatching(/Too many/) });
      // The texts went out at 08:00 and 08:30. It is 08:30 now, and the first one leaves the hour
      // at 09:00, which is 1800 seconds away.
      expect(refused.headers['retry-after']).toBe('1800');
      const sent = (await readFile(outbox, 'utf8')).trim().split('\n');
      expect(sent).toHaveLength(2);

      // Fastify logs through pino, which writes one JSON object per line and uses level 40 for
      // warnings.
      const warnings = log.filter((line) => (JSON.parse(line) as { level: number }).level === 40);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(/text messages/);
      // Looks for both nurses' numbers, the number that was refused and the codes that were
      // texted.
      for (const secret of [
        ...nurses.map((nurse) => nurse.phone),
        '9812345678',
        ...sent.map((line) => sixDigits(line) ?? line),
      ]) {
        expect(warnings[0]).not.toContain(secret);
      }

      // At 09:00 the first message no longer counts, so one may be sent again. The same
      // registration now succeeds, so the refused one did not leave the number taken.
      now += 1800 * 1000;
      expect((await register(app)).statusCode).toBe(201);
    } finally {
      await app.close();
    }
  });

  it('shows the outbox messages in the log in development', async () => {
    const log: string[] = [];
    const app = await buildApp(h.config, {
      database: h.database,
      logStream: { write: (line) => log.push(line) },
    });
    try {
      expect((await register(app)).statusCode).toBe(201);
      const outbox = await readFile(path.join(h.config.dataDir, 'sms-outbox.jsonl'), 'utf8');
      // The last line is the message just sent; the file may hold others from earlier tests.
      const code = sixDigits(outbox.trim().split('\n').at(-1)) ?? 'none';
      expect(log.join('')).toContain(code);
      // Showing codes does not extend to passwords, which stay out of the log in development too.
      expect(log.join('')).not.toContain('secret1');
    } finally {
      await app.close();
    }
  });
});
