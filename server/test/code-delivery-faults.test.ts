/*
 * Covers what happens to registrations, limits and existing codes when a text message cannot be
 * sent. Each test builds apps on the harness's one database, some with a sender that fails and
 * some with the working outbox, so what a failed attempt left behind shows up in the next app. The
 * apps are collected as they are built and closed after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import type { SmsSender } from '../src/accounts/sms.js';
import { SmsError } from '../src/accounts/sms.js';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { describeEngines } from './support/harness.js';
import { outboxOf } from './support/outbox.js';
import { postJson } from './support/profile-form.js';

const NOT_SENT = 'Could not send the code now, please try again later.';
const PHONE = '9812345670';
const REGISTRATION = {
  first_name: 'Sita',
  last_name: 'Rai',
  phone: PHONE,
  password1: 'secret1',
  password: 'secret1',
  type: 1,
  email: '',
};

/** A gateway that is down: every message fails as the gateway sender fails. */
const down: SmsSender = {
  // Rejects with the sender's own error type, which is what marks the failure as one of the
  // gateway.
  send: () => Promise.reject(new SmsError('The text message gateway could not be reached.')),
};

describeEngines('codes when the text message gateway fails', (h) => {
  const outbox = outboxOf(h);
  const opened: FastifyInstance[] = [];
  afterEach(async () => {
    // Emptying the list while closing keeps the next test from closing the same apps again.
    await Promise.all(opened.splice(0).map((app) => app.close()));
  });

  /** An app on the harness's database, with the gateway given or the outbox, logging into `lines`. */
  const appWith = async (sms: SmsSender | undefined, limits: Partial<Config> = {}, lines: string[] = []) => {
    const app = await buildApp(
      { ...h.config, ...limits },
      {
        database: h.database,
        logStream: { write: (line: string) => void lines.push(line) },
        ...(sms ? { sms } : {}),
      },
    );
    opened.push(app);
    return app;
  };
  const register = (app: FastifyInstance) => postJson(app, '/register/', REGISTRATION);
  // The field is called phone, but a pending registration sends its id in it, as the last test
  // does.
  const getCode = (app: FastifyInstance, phone: string) => postJson(app, '/register/get_code/', { phone });
  const expectNotSent = (res: { statusCode: number; json: () => unknown }) => {
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: NOT_SENT });
  };

  it('takes a registration whose code could not be sent back, and logs the failure without number or code', async () => {
    const lines: string[] = [];
    const failing = await appWith(down, {}, lines);
    expectNotSent(await register(failing));
    // No user row may remain, or the number would look taken when the person tries again.
    expect(await h.db.selectFrom('users').select('id').where('phone', '=', PHONE).execute()).toEqual([]);
    const warned = lines.filter((line) => line.includes('the text message gateway failed'));
    expect(warned).toHaveLength(1);
    // Looks through the whole log, not only the warning, for the number.
    expect(lines.join('\n')).not.toContain(PHONE);

    // Once the gateway is back the registration goes through and verifies.
    const working = await appWith(undefined);
    const res = await register(working);
    expect(res.statusCode).toBe(201);
    const id = (res.json() as { id: string }).id;
    const code = await outbox.lastCode(PHONE);
    expect((await postJson(working, '/register/verify/', { code, id })).statusCode).toBe(200);
  });

  it.each<[string, Partial<Config>]>([
    ["the number's limit from one address", { codeMaxPerPhoneAndAddress: 2 }],
    ["the number's limit", { codeMaxPerPhone: 2 }],
    ["the service's hourly text messages", { smsMaxPerHour: 2 }],
  ])('counts no code that was not sent against %s', async (_case, limits) => {
    const failing = await appWith(down, limits);
    // Four failures against a limit of 2: if they counted, the later ones would run into the limit
    // instead of getting the 503.
    for (let i = 0; i < 4; i += 1) expectNotSent(await register(failing));
    const working = await appWith(undefined, limits);
    // This registration and the request after it send two codes, just as many as a limit of 2
    // allows.
    expect((await register(working)).statusCode).toBe(201);
    expect((await getCode(working, PHONE)).statusCode).toBe(200);
  });

  it.each([
    ['a pending registration', false, '/register/verify/'],
    ['a password reset', true, '/register/reset_password/'],
  ])('leaves %s with the code it had', async (_case, verified, route) => {
    const working = await appWith(undefined);
    // Stays empty for the password reset, which is addressed by phone number; only a pending
    // registration has an id to use.
    let id = '';
    if (verified) {
      await h.createUser({ phone: PHONE, group: 'nurse' });
      expect((await getCode(working, PHONE)).statusCode).toBe(200);
    } else {
      id = ((await register(working)).json() as { id: string }).id;
    }
    // Read before the failing request, so this is the code that was really delivered.
    const code = await outbox.lastCode(PHONE);

    // The failing app works on the same database. Had it stored its new, undelivered code, the
    // delivered one would no longer be accepted below.
    expectNotSent(await getCode(await appWith(down), verified ? PHONE : id));
    const body = verified ? { code, phone: PHONE } : { code, id };
    expect((await postJson(working, route, body)).statusCode).toBe(200);
  });
});
