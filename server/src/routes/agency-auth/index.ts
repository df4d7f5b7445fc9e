/*
 * Turns three posts that need no token into calls of `signIn`, which holds the logic. Signing in
 * takes two requests: the password step answers with a `challenge`, and the client sends that back
 * with a code to receive its token. Setup stands apart, as it answers 204 and hands out no token.
 * Setup and the code step are written to the audit log once `signIn` has accepted them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorResponses } from '../../schemas/common.js';
import type { AuditLog } from '../../staff/audit.js';
import type { StaffSignIn } from '../../staff/sign-in.js';

const Staff = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  role: Type.Union([Type.Literal('staff'), Type.Literal('manager')]),
});

const SetupBody = Type.Object(
  {
    token: Type.String({ maxLength: 128 }),
    password: Type.String({ maxLength: 256 }),
  },
  { additionalProperties: false },
);

const PasswordBody = Type.Object(
  {
    phone: Type.String({ minLength: 1, maxLength: 32 }),
    password: Type.String({ minLength: 1, maxLength: 256 }),
  },
  { additionalProperties: false },
);

/**
 * `enrol` is either null or holds both `secret` and `uri`; the key itself is required in both
 * cases.
 */
const PasswordResponse = Type.Object({
  challenge: Type.String(),
  enrol: Type.Union([Type.Null(), Type.Object({ secret: Type.String(), uri: Type.String() })]),
});

const CodeBody = Type.Object(
  {
    challenge: Type.String({ maxLength: 128 }),
    code: Type.String({ maxLength: 32 }),
  },
  { additionalProperties: false },
);

const CodeResponse = Type.Object({
  token: Type.String(),
  staff: Staff,
  recovery_codes: Type.Union([Type.Array(Type.String()), Type.Null()]),
});

export interface AgencyAuthOptions {
  signIn: StaffSignIn;
  audit: AuditLog;
}

/**
 * The staff's sign-in to the console, without a token: the setup of a new member's password, then the
 * password step and the code step (see `staff/sign-in.ts`).
 */
const routes: FastifyPluginAsyncTypebox<AgencyAuthOptions> = async (app, { signIn, audit }) => {
  app.post(
    '/agency-auth/setup',
    { schema: { body: SetupBody, response: { 204: Type.Null(), ...errorResponses } } },
    async (request, reply) => {
      const member = await signIn.setup(request.body.token, request.body.password);
      // No user is signed in here, so the member that `setup` returned is named as the one who
      // acted and as the target: id 7 gives `staff 7`.
      await audit.record(member, 'staff.setup', `staff ${member.id}`);
      return reply.status(204).send(null);
    },
  );

  // The phone is trimmed after the schema check, so a value of spaces passes `minLength` and
  // reaches `signIn` as an empty string. The password goes on unchanged, since spaces may belong
  // to it.
  app.post(
    '/agency-auth/password',
    { schema: { body: PasswordBody, response: { 200: PasswordResponse, ...errorResponses } } },
    async (request) =>
      signIn.password(request.body.phone.trim(), request.body.password, request.ip, request.log),
  );

  app.post(
    '/agency-auth/code',
    { schema: { body: CodeBody, response: { 200: CodeResponse, ...errorResponses } } },
    async (request) => {
      const result = await signIn.code(request.body.challenge, request.body.code, request.ip, request.log);
      // Awaited before the answer: if the entry cannot be recorded, the request fails and the
      // token is not handed out.
      await audit.record(result.staff, 'staff.sign_in', `staff ${result.staff.id}`);
      request.log.info({ staffId: result.staff.id }, 'staff signed in');
      return { token: result.token, staff: result.staff, recovery_codes: result.recoveryCodes };
    },
  );
};

export default routes;
