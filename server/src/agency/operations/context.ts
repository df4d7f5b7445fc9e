import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import type { Clock } from '../../shared/clock.js';
import type { AuditLog } from '../../staff/audit.js';
import type { Actor } from '../../staff/staff-member.js';

/**
 * What an operation that changes something is given: the database, the service's clock, and who acts,
 * for the audit log, in which every change of the agency's is recorded with the record before and after.
 */
export interface AgencyContext {
  db: Kysely<DB>;
  clock: Clock;
  audit: AuditLog;
  actor: Actor;
}
