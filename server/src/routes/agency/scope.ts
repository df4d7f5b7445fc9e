import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import type { Notices } from '../../accounts/notices.js';
import type { AgencyContext } from '../../agency/operations/index.js';
import type { DB } from '../../db/schema.js';
import { HttpError } from '../../http/http-error.js';
import { errorResponses } from '../../schemas/common.js';
import type { Clock } from '../../shared/clock.js';
import type { AuditLog } from '../../staff/audit.js';
import type { StaffSession, StaffSessions } from '../../staff/sessions.js';

// What the console's routes share: their options, the member of the request, the managers' check and
// the schemas of ids and filters.

export interface AgencyRoutesOptions {
  sessions: StaffSessions;
  audit: AuditLog;
  notices: Notices;
  clock: Clock;
}

export const IdParams = Type.Object({ id: Type.String({ maxLength: 16 }) });
export const Filter = Type.String({ maxLength: 100 });
export const NoContent = { 204: Type.Null(), ...errorResponses };

/** The staff member whom the gate let through. */
export function staffOfRequest(request: FastifyRequest): StaffSession {
  if (!request.staff) throw new HttpError(401, 'Sign in to the agency console.');
  return request.staff;
}

/** The operations' context of a request: the member acts, and is named in the audit log. */
export function agencyContext(
  db: Kysely<DB>,
  options: Pick<AgencyRoutesOptions, 'audit' | 'clock'>,
  request: FastifyRequest,
): AgencyContext {
  const staff = staffOfRequest(request);
  return { db, clock: options.clock, audit: options.audit, actor: { id: staff.id, name: staff.name } };
}

/** A manager's path (before the body is read): 403 to every other member of staff. */
export async function managersOnly(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.staff?.role !== 'manager') throw new HttpError(403, 'This is for managers only.');
}
