import type { StaffRole } from '../db/schema.js';

/** A member of the agency's staff, as the console shows one. */
export interface StaffMember {
  id: number;
  name: string;
  phone: string;
  role: StaffRole;
}

export const STAFF_ROLES: readonly StaffRole[] = ['staff', 'manager'];

/** The columns of `staff` that make a `StaffMember`. */
export const STAFF_COLUMNS = ['staff.id', 'staff.name', 'staff.phone', 'staff.role'] as const;

/** Who did something that the audit log records: a staff member, or the agency command (id null). */
export interface Actor {
  id: number | null;
  name: string;
}

export const COMMAND_ACTOR: Actor = { id: null, name: 'agency command' };
