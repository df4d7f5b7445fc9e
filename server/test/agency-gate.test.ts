import { expect, it } from 'vitest';
import { describeEngines } from './support/harness.js';
import { consoleRequest, createStaff, staffToken } from './support/staff.js';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Every path of the console's API, and one that does not exist. */
const ROUTES: [Method, string][] = [
  ['GET', '/me'],
  ['DELETE', '/session'],
  ['GET', '/summary'],
  ['GET', '/staff'],
  ['POST', '/staff'],
  ['DELETE', '/staff/1/sessions'],
  ['DELETE', '/staff/1'],
  ['GET', '/hires'],
  ['PATCH', '/hires/1'],
  ['GET', '/nurses'],
  ['GET', '/nurses/1'],
  ['POST', '/nurses/1/verify'],
  ['POST', '/nurses/1/suspend'],
  ['GET', '/clients'],
  ['POST', '/clients'],
  ['PATCH', '/clients/1'],
  ['GET', '/duties'],
  ['POST', '/duties'],
  ['POST', '/duties/1/close'],
  ['GET', '/work-logs/running'],
  ['POST', '/work-logs/1/end'],
  ['GET', '/payroll?from=2026-03-01&to=2026-03-31'],
  ['GET', '/payroll.csv?from=2026-03-01&to=2026-03-31'],
  ['GET', '/audit'],
  ['GET', '/no-such-path'],
  ['POST', '/no/such/path'],
];

/** The managers' paths: 403 to other staff. */
const MANAGER_ROUTES: [Method, string][] = [
  ['GET', '/staff'],
  ['POST', '/staff'],
  ['DELETE', '/staff/1/sessions'],
  ['DELETE', '/staff/1'],
  ['GET', '/audit'],
];

describeEngines('the gate of the console', (h) => {
  it.each(ROUTES)(
    '%s /api/agency%s: 401 without a staff token, 403 with a nurse or client token',
    async (method, url) => {
      const nurse = await h.createNurse();
      const client = await h.createUser({ group: 'client' });
      const cases: [string | undefined, number][] = [
        [undefined, 401],
        ['not-a-token-at-all-xxxxxxxxxxxx', 401],
        [await h.tokenFor(nurse.id), 403],
        [await h.tokenFor(client.id), 403],
      ];
      for (const [token, status] of cases) {
        const res = await consoleRequest(h.app, method, url, token, method === 'GET' ? undefined : {});
        expect({ token, status: res.statusCode }).toEqual({ token, status });
        expect(res.json()).toEqual({ message: expect.any(String) });
      }
    },
  );

  it('is reached by the percent-encoded path too', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/api/%61gency/me' });
    expect(res.statusCode).toBe(401);
  });

  it('lets a staff member through: an unknown path is then 404', async () => {
    const member = await createStaff(h);
    const token = await staffToken(h, member.id);
    const me = await consoleRequest(h.app, 'GET', '/me', token);
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ id: member.id, name: member.name, phone: member.phone, role: 'staff' });
    const unknown = await consoleRequest(h.app, 'GET', '/no-such-path', token);
    expect(unknown.statusCode).toBe(404);
  });

  it.each(MANAGER_ROUTES)('%s /api/agency%s is for managers only', async (method, url) => {
    const member = await createStaff(h, { role: 'staff' });
    const res = await consoleRequest(
      h.app,
      method,
      url,
      await staffToken(h, member.id),
      method === 'GET' ? undefined : {},
    );
    expect(res.statusCode).toBe(403);
  });

  it('never lets a staff token into the phone app', async () => {
    const member = await createStaff(h);
    const token = await staffToken(h, member.id);
    const res = await h.app.inject({
      method: 'GET',
      url: '/api/profile/',
      headers: { authorization: `Token ${token}` },
    });
    expect(res.statusCode).toBe(401);
    const login = await h.app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { phone: member.phone, password: member.password },
    });
    expect(login.statusCode).toBe(400);
  });
});
