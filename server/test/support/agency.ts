import type { Kysely } from 'kysely';
import type { AgencyContext } from '../../src/agency/operations/index.js';
import type { DB } from '../../src/db/schema.js';
import { systemClock, type Clock } from '../../src/shared/clock.js';
import { AuditLog } from '../../src/staff/audit.js';
import { COMMAND_ACTOR, type Actor } from '../../src/staff/staff-member.js';

/** The operations' context of the agency command (or of the given staff member), for direct calls. */
export function agencyContext(
  db: Kysely<DB>,
  actor: Actor = COMMAND_ACTOR,
  clock: Clock = systemClock,
): AgencyContext {
  return { db, clock, audit: new AuditLog(db), actor };
}
