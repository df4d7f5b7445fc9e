import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Actor } from './staff-member.js';

/** The most entries that one reading of the audit log gives: the newest. */
export const AUDIT_MAX_ENTRIES = 500;

export interface AuditEntry {
  id: number;
  at: Date;
  staff: Actor;
  action: string;
  target: string;
  before: AuditRecord | null;
  after: AuditRecord | null;
}

/** A record as the audit log keeps it, before or after a change. */
export type AuditRecord = Record<string, unknown>;

function auditRecord(value: unknown): AuditRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AuditRecord) : null;
}

export interface AuditFilter {
  staffId?: number;
  action?: string;
  /** From this instant on, and before that one. */
  from?: Date;
  to?: Date;
}

/**
 * The audit log of the staff's actions: who, what, on what, when, and the record before and after.
 * Entries are only ever added (the table refuses updates and deletes); nothing here changes one.
 */
export class AuditLog {
  constructor(private readonly db: Kysely<DB>) {}

  async record(
    actor: Actor,
    action: string,
    target: string,
    before: object | null = null,
    after: object | null = null,
  ): Promise<void> {
    await this.db
      .insertInto('staff_audit')
      .values({
        staff_id: actor.id,
        staff_name: actor.name,
        action,
        target,
        before: before === null ? null : JSON.stringify(before),
        after: after === null ? null : JSON.stringify(after),
      })
      .execute();
  }

  /** The newest entries first, at most `AUDIT_MAX_ENTRIES`. */
  async list(filter: AuditFilter = {}): Promise<AuditEntry[]> {
    let query = this.db
      .selectFrom('staff_audit')
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(AUDIT_MAX_ENTRIES);
    if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId);
    if (filter.action !== undefined) query = query.where('action', '=', filter.action);
    if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
    if (filter.to !== undefined) query = query.where('at', '<', filter.to);
    const rows = await query.execute();
    return rows.map((row) => ({
      id: row.id,
      at: row.at,
      staff: { id: row.staff_id, name: row.staff_name },
      action: row.action,
      target: row.target,
      before: auditRecord(row.before),
      after: auditRecord(row.after),
    }));
  }
}
