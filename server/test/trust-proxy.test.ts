/*
 * Checks which address a hire request is stored under, and counted against, for different proxy
 * settings and X-Forwarded-For headers. Each test builds an app from the text of a setting,
 * injects multipart hire requests with a chosen peer address, and reads the stored row back from
 * the database. One table covers hop counts, addresses and ranges; a last test ties the address
 * found to the per-address limit. The app is closed after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config.js';
import { describeEngines } from './support/harness.js';
import { hireParts, multipart } from './support/hire-form.js';

/** An entry that the client writes itself, and the client's address as its proxy appends it. */
const FORGED = '6.6.6.6';
const CLIENT = '203.0.113.7';

describeEngines('client addresses behind proxies', (h) => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** An app whose proxies are set as VELMORA_TRUST_PROXY would set them. */
  const appTrusting = async (setting: string, more: Partial<Config> = {}) => {
    app = await h.buildApp({ trustProxy: loadConfig({ VELMORA_TRUST_PROXY: setting }).trustProxy, ...more });
    return app;
  };

  /** Sends a hire request from the peer with the header, and gives its status and stored address. */
  const hireFrom = async (
    target: FastifyInstance,
    peer: string,
    forwardedFor: string,
  ): Promise<{ status: number; address: string | undefined }> => {
    // A new nurse for each call makes the query below find this request's row alone, and nothing
    // when the request was refused.
    const nurse = await h.createNurse();
    const body = multipart(hireParts(nurse.id));
    const res = await target.inject({
      method: 'POST',
      url: '/api/hire-info/',
      payload: body.payload,
      headers: { ...body.headers, 'x-forwarded-for': forwardedFor },
      remoteAddress: peer,
    });
    const row = await h.db
      .selectFrom('hire_requests')
      .select('client_address')
      .where('nurse_user_id', '=', nurse.id)
      .executeTakeFirst();
    return { status: res.statusCode, address: row?.client_address };
  };

  it.each([
    ['no proxy', '', '10.0.0.1', `${FORGED}, ${CLIENT}`, '10.0.0.1'],
    ['one hop', '1', '10.0.0.1', `${FORGED}, ${CLIENT}`, CLIENT],
    ['two hops', '2', '10.0.0.1', `${FORGED}, ${CLIENT}, 192.0.2.5`, CLIENT],
    ['the proxy by address', '10.0.0.1', '10.0.0.1', `${FORGED}, ${CLIENT}`, CLIENT],
    [
      'a range of proxies',
      '10.0.0.0/24, 192.0.2.0/24',
      '10.0.0.1',
      `${FORGED}, ${CLIENT}, 192.0.2.5`,
      CLIENT,
    ],
    [
      'a listed proxy, reached by an untrusted peer',
      '10.0.0.1',
      '198.51.100.9',
      `${FORGED}, ${CLIENT}`,
      '198.51.100.9',
    ],
    ['one hop, and a peer that is the only entry', '1', '10.0.0.1', '', '10.0.0.1'],
  ])(
    '%s (%j): the request from %s with "%s" is stored from %s',
    async (_case, setting, peer, header, address) => {
      const target = await appTrusting(setting);
      expect(await hireFrom(target, peer, header)).toEqual({ status: 201, address });
    },
  );

  it('with one hop, a new forged entry does not escape the per-address limit', async () => {
    const target = await appTrusting('1', { hireMaxPerAddress: 1 });
    expect((await hireFrom(target, '10.0.0.1', `1.1.1.1, ${CLIENT}`)).status).toBe(201);
    expect(await hireFrom(target, '10.0.0.1', `2.2.2.2, ${CLIENT}`)).toEqual({
      status: 429,
      address: undefined,
    });
    // Another client behind the same proxy has its own count.
    expect(await hireFrom(target, '10.0.0.1', `1.1.1.1, 203.0.113.8`)).toEqual({
      status: 201,
      address: '203.0.113.8',
    });
  });
});
