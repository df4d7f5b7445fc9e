import type { FastifyInstance } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import type { StaffRole } from '../../src/db/schema.js';
import { hashKey } from '../../src/staff/one-time-keys.js';
import { newTotpSecret } from '../../src/staff/second-factor.js';
import { fixturePasswordHash, PASSWORD, type Harness } from './harness.js';
import { multipart, type Part } from './hire-form.js';

export type Response = Awaited<ReturnType<FastifyInstance['inject']>>;

export interface StaffFixture {
  role?: StaffRole;
  phone?: string;
  name?: string;
  /** Whether the member has a password and an enrolled second factor (the default). */
  enrolled?: boolean;
}

let phones = 0;

/** The code that an authenticator app shows for the secret at `now`. */
export function totpCode(secret: string, now = Date.now()): string {
  return TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: now });
}

/** A staff member made in the database: with the fixture password and an enrolled second factor. */
export async function createStaff(h: Harness, fixture: StaffFixture = {}) {
  phones += 1;
  const enrolled = fixture.enrolled ?? true;
  const secret = newTotpSecret();
  const row = await h.db
    .insertInto('staff')
    .values({
      phone: fixture.phone ?? String(9_860_000_000 + phones),
      name: fixture.name ?? `Staff Member ${phones}`,
      role: fixture.role ?? 'staff',
      ...(enrolled
        ? { password_hash: await fixturePasswordHash(), totp_secret: secret, totp_enrolled_at: new Date() }
        : {}),
    })
    .returning(['id', 'phone', 'name', 'role'])
    .executeTakeFirstOrThrow();
  return { ...row, secret, password: PASSWORD };
}

/** A live staff session of the member, made without the sign-in, at `now`. */
export async function staffToken(h: Harness, staffId: number, now = Date.now()): Promise<string> {
  const key = `staff-${staffId}-${Math.random().toString(36).slice(2)}-${now}`.padEnd(43, 'x');
  await h.db
    .insertInto('staff_sessions')
    .values({
      key_hash: hashKey(key),
      staff_id: staffId,
      created_at: new Date(now),
      last_used_at: new Date(now),
    })
    .execute();
  return key;
}

const auth = (token?: string) => (token ? { authorization: `Token ${token}` } : {});

/** A request to the console's API (`/api/agency/...`) with a JSON body when one is given. */
export function consoleRequest(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  token?: string,
  payload?: object,
): Promise<Response> {
  return app.inject({
    method,
    url: `/api/agency${url}`,
    headers: auth(token),
    ...(payload === undefined ? {} : { payload }),
  });
}

/** A multipart request to the console's API. */
export function consoleForm(
  app: FastifyInstance,
  method: 'POST' | 'PATCH',
  url: string,
  parts: Part[],
  token?: string,
): Promise<Response> {
  const body = multipart(parts);
  return app.inject({
    method,
    url: `/api/agency${url}`,
    payload: body.payload,
    headers: { ...body.headers, ...auth(token) },
  });
}
