/*
 * Sends broken and oversized multipart forms to the routes that read them, and a sound form to
 * routes that take JSON. Each form route is described by a function that sets up its rows and
 * returns a request that would be sound; a fault then changes the body or its content type just
 * before sending. Faulty bodies must give 400, too many text parts 413 and multipart on a JSON
 * route 415, each with a JSON message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { describeEngines, type Harness } from './support/harness.js';
import { dutyOf, heldPictureUrl, startParts, startWorkLog, endParts } from './support/duty-form.js';
import { hireParts, multipart, photoPart, type Part } from './support/hire-form.js';
import { filePart, profileParts } from './support/profile-form.js';

/** A route that reads a multipart form, with a sound form for it and the token that it needs. */
interface FormRoute {
  method: 'POST' | 'PATCH';
  /**
   * Written without the /api prefix, which the tests add when they send the request.
   */
  url: string;
  parts: Part[];
  /**
   * Left out for a route called without signing in; the request then has no Authorization header.
   */
  token?: string;
}

/**
 * A function and not a ready-made value, because ids and tokens exist only once the harness has
 * created the rows.
 */
type RouteMaker = (h: Harness) => Promise<FormRoute>;

const ROUTES: [string, RouteMaker][] = [
  [
    'POST /hire-info/',
    async (h) => {
      const nurse = await h.createNurse();
      return { method: 'POST', url: '/hire-info/', parts: hireParts(nurse.id, {}, photoPart()) };
    },
  ],
  [
    'POST /profile/',
    async (h) => {
      const user = await h.createUser({ group: 'nurse' });
      return { method: 'POST', url: '/profile/', parts: profileParts(), token: await h.tokenFor(user.id) };
    },
  ],
  [
    'POST /profile/profile-pic/',
    async (h) => {
      const nurse = await h.createNurse();
      return {
        method: 'POST',
        url: '/profile/profile-pic/',
        parts: [filePart('profile_pic')],
        token: await h.tokenFor(nurse.id),
      };
    },
  ],
  [
    'PATCH /profile/{id}/',
    async (h) => {
      const nurse = await h.createNurse();
      return {
        method: 'PATCH',
        url: `/profile/${nurse.profileId}/`,
        parts: [{ name: 'address', value: 'Thimi, Bhaktapur' }],
        token: await h.tokenFor(nurse.id),
      };
    },
  ],
  [
    'POST /worklog/',
    async (h) => {
      const made = await dutyOf(h);
      // Maps the duty helper's result to the ids that the start and end forms both need.
      const ids = { client: made.client.id, nurse: made.nurse.id, duty: made.dutyId };
      return { method: 'POST', url: '/worklog/', parts: startParts(ids, photoPart()), token: made.token };
    },
  ],
  [
    'PATCH /worklog/{id}/',
    async (h) => {
      const made = await dutyOf(h);
      const ids = { client: made.client.id, nurse: made.nurse.id, duty: made.dutyId };
      const url = heldPictureUrl(h, made.client.pictureName ?? '');
      // A work log can be ended only after it has been started, and its id, known only from this
      // response, goes into the PATCH address.
      const started = await startWorkLog(h.app, startParts(ids, url), made.token);
      // Checked during setup, so that a failed start is reported here and not as a confusing
      // failure in the tests that use the address.
      expect(started.statusCode).toBe(201);
      return {
        method: 'PATCH',
        url: `/worklog/${started.json().data.id}/`,
        parts: endParts(ids, url),
        token: made.token,
      };
    },
  ],
];

/** A faulty body: its content type and bytes, made from a sound form. */
type Fault = (sound: { payload: Buffer; type: string }) => { payload: Buffer | string; type?: string };

/**
 * A fault gets the sound bytes and their content type and returns what to send instead. When it
 * returns no type, the request has no Content-Type header at all. Cutting 30 bytes from the end
 * damages the closing boundary, while keeping only the first 60 ends the body inside the first
 * part.
 */
const FAULTS: [string, Fault][] = [
  ['without a boundary', ({ payload }) => ({ payload, type: 'multipart/form-data' })],
  ['with an empty boundary', ({ payload }) => ({ payload, type: 'multipart/form-data; boundary=' })],
  [
    'with a boundary longer than 70 characters',
    ({ payload }) => ({ payload, type: `multipart/form-data; boundary=${'b'.repeat(300)}` }),
  ],
  [
    'with a boundary that the body does not use',
    ({ payload }) => ({ payload, type: 'multipart/form-data; boundary=other-boundary' }),
  ],
  ['cut short', ({ payload, type }) => ({ payload: payload.subarray(0, payload.length - 30), type })],
  ['cut short in its first part', ({ payload, type }) => ({ payload: payload.subarray(0, 60), type })],
  ['of bytes only', ({ payload }) => ({ payload, type: 'application/octet-stream' })],
  ['of plain text', () => ({ payload: 'address=Thimi', type: 'text/plain' })],
  ['of a URL-encoded form', () => ({ payload: 'address=Thimi', type: 'application/x-www-form-urlencoded' })],
  ['of JSON', () => ({ payload: '{"address":"Thimi"}', type: 'application/json' })],
  ['without a content type', ({ payload }) => ({ payload })],
  ['of another multipart kind', ({ payload }) => ({ payload, type: 'multipart/mixed; boundary=x' })],
];

describeEngines('faulty multipart bodies', (h) => {
  describe.each(ROUTES)('%s', (_route, make) => {
    let route: FormRoute;
    // Runs before every test, so each fault meets fresh rows and a valid token. Without these a
    // route could refuse the request for a reason other than its body.
    beforeEach(async () => {
      route = await make(h);
    });

    it.each(FAULTS)('refuses a body %s with 400', async (_fault, fault) => {
      const sound = multipart(route.parts);
      const body = fault({ payload: sound.payload, type: sound.headers['content-type']! });
      // Content-Type and Authorization are added only when there is a value, since an empty header
      // would be a different fault from a missing one.
      const res = await h.app.inject({
        method: route.method,
        url: `/api${route.url}`,
        payload: body.payload,
        headers: {
          ...(body.type ? { 'content-type': body.type } : {}),
          ...(route.token ? { authorization: `Token ${route.token}` } : {}),
        },
      });
      // Status and body are compared in one object, so a failing case also prints the message that
      // the route gave.
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 400,
        body: { message: expect.any(String) },
      });
    });

    it('refuses a body with more text parts than a form holds with 413 saying so', async () => {
      // The limit is 30, so 31 extra text parts exceed it whatever the sound form holds, even for
      // the picture route, whose form has a file part and no text.
      const extra = Array.from({ length: 31 }, (_, i): Part => ({ name: `extra${i}`, value: 'x' }));
      const body = multipart([...route.parts, ...extra]);
      const res = await h.app.inject({
        method: route.method,
        url: `/api${route.url}`,
        payload: body.payload,
        headers: { ...body.headers, ...(route.token ? { authorization: `Token ${route.token}` } : {}) },
      });
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 413,
        body: { message: 'The multipart/form-data body has more than 30 text parts.' },
      });
    });
  });
});

describeEngines('multipart bodies sent to routes that take JSON', (h) => {
  const JSON_ROUTES: [string, 'POST' | 'PATCH', string][] = [
    ['sign-in', 'POST', '/login/'],
    ['registration', 'POST', '/register/'],
    ['sign-out', 'POST', '/logout/'],
  ];

  it.each(JSON_ROUTES)('the %s route refuses one with 415 and a JSON message', async (_name, method, url) => {
    const body = multipart([
      { name: 'phone', value: '9800000001' },
      { name: 'password', value: 'whatever' },
    ]);
    // No token is sent, yet sign-out too has to answer 415, so the body type must be refused
    // before any complaint about a missing token.
    const res = await h.app.inject({
      method,
      url: `/api${url}`,
      payload: body.payload,
      headers: body.headers,
    });
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 415,
      body: { message: expect.any(String) },
    });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
