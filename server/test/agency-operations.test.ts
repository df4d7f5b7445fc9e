import Fastify from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  addClient,
  addDuty,
  closeDuty,
  listClients,
  listDuties,
  payroll,
  readHirePhoto,
} from '../src/agency/operations/index.js';
import errors from '../src/plugins/errors.js';
import { Refusal, type RefusalKind } from '../src/shared/refusal.js';
import { agencyContext } from './support/agency.js';
import { createClient, createDuty } from './support/duty-form.js';
import { describeEngines, JPEG_BYTES } from './support/harness.js';
import { HEIC_BYTES, PNG_BYTES } from './support/hire-form.js';

/** The refusal that `promise` ends with. */
async function refusal(promise: Promise<unknown>): Promise<{ kind: RefusalKind; message: string }> {
  const error = await promise.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(Refusal);
  const { kind, message } = error as Refusal;
  return { kind, message };
}

// The operations as a route of the agency's web console would call them: typed data back, or a
// refusal of a kind; the command's texts are tested through the command (admin*.test.ts).
describeEngines('agency operations', (h) => {
  it('adds a client with a photo received as bytes, and gives the client as data', async () => {
    const client = await addClient(agencyContext(h.db), h.config, {
      name: ' Hari ',
      address: 'Thimi',
      contactNumber: '9812345678',
      photo: { bytes: PNG_BYTES, name: 'identification' },
    });
    expect(client).toEqual({
      id: expect.any(Number),
      name: 'Hari',
      address: 'Thimi',
      contactNo: '9812345678',
      identification: true,
      activeDuties: 0,
      createdAt: expect.stringMatching(/Z$/),
    });
    expect(await listClients(h.db)).toEqual([client]);
  });

  it.each<[string, Uint8Array, string]>([
    ['a HEIC picture', HEIC_BYTES, 'identification is not a JPEG, PNG or WebP picture.'],
    [
      'a picture over the upload limit',
      Buffer.concat([JPEG_BYTES, Buffer.alloc(10 * 1024 * 1024)]),
      'identification is larger than 10240 kB (VELMORA_MAX_UPLOAD_BYTES).',
    ],
  ])('refuses %s received as bytes as invalid input', async (_case, bytes, message) => {
    const refused = await refusal(
      addClient(agencyContext(h.db), h.config, {
        name: 'Hari',
        address: 'Thimi',
        contactNumber: '9812345678',
        photo: { bytes, name: 'identification' },
      }),
    );
    expect(refused).toEqual({ kind: 'invalid', message });
    expect(await listClients(h.db)).toEqual([]);
  });

  it('tells a refusal by its kind: invalid input, a thing not found, data that does not allow it', async () => {
    const nurse = await h.createNurse();
    const unverified = await h.createUser({ group: 'nurse', verified: false });
    const client = await createClient(h);
    const duty = (phone: string, clientId = String(client.id), rate = '350') =>
      addDuty(agencyContext(h.db), { nurse: { phone }, clientId, type: '4', rate }).then(
        (added) => added.duty,
      );

    expect(await refusal(duty(nurse.phone, 'Hari'))).toMatchObject({ kind: 'invalid' });
    expect(await refusal(duty(nurse.phone, String(client.id), '-5'))).toMatchObject({ kind: 'invalid' });
    expect(await refusal(duty('9812000000'))).toMatchObject({ kind: 'not-found' });
    expect(await refusal(duty(nurse.phone, '999'))).toEqual({
      kind: 'not-found',
      message: 'There is no client 999.',
    });
    expect(await refusal(duty(unverified.phone))).toMatchObject({ kind: 'conflict' });
    expect(await refusal(payroll(h.db, '2026-02-30', '2026-03-01'))).toMatchObject({ kind: 'invalid' });
    expect(await refusal(readHirePhoto(h.db, h.config.dataDir, '999'))).toEqual({
      kind: 'not-found',
      message: 'There is no hire request 999.',
    });

    const added = await duty(nurse.phone);
    expect(added).toMatchObject({ nurse: { userId: nurse.id }, rate: '350.00', closedAt: null });
    await h.db
      .insertInto('work_logs')
      .values({ duty_id: added.id, identification_id: null, start_time: '2026-03-01T09:00:00Z' })
      .execute();
    expect(await refusal(closeDuty(agencyContext(h.db), String(added.id)))).toEqual({
      kind: 'conflict',
      message:
        `Duty ${added.id} has a work log running since 2026-03-01 09:00:00 UTC; ` +
        'the nurse ends it in the app before the duty can be closed.',
    });
    expect(await refusal(closeDuty(agencyContext(h.db), '999'))).toMatchObject({ kind: 'not-found' });
    await sql`update work_logs set finish_time = start_time + interval '1 hour', money_earned = 350`.execute(
      h.db,
    );
    expect((await closeDuty(agencyContext(h.db), String(added.id))).closedAt).toEqual(
      expect.stringMatching(/Z$/),
    );
    expect(await refusal(closeDuty(agencyContext(h.db), String(added.id)))).toMatchObject({
      kind: 'conflict',
    });
    expect(await listDuties(h.db)).toEqual([]);
  });

  it('counts only the active duties of a client', async () => {
    const nurse = await h.createNurse();
    const client = await createClient(h);
    await createDuty(h, nurse.id, client.id);
    await createDuty(h, nurse.id, client.id, { closed: true });
    expect((await listClients(h.db))[0]?.activeDuties).toBe(1);
  });
});

describe('a refusal in a route', () => {
  it.each<[RefusalKind, number]>([
    ['invalid', 400],
    ['not-found', 404],
    ['conflict', 409],
  ])('responds to a refusal of kind %s with %i and its message', async (kind, status) => {
    const app = Fastify();
    await app.register(errors);
    app.get('/refused', async () => {
      throw new Refusal(kind, 'Refused in words.');
    });
    const response = await app.inject({ method: 'GET', url: '/refused' });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: 'Refused in words.' });
    await app.close();
  });
});
