/*
 * Adds, lists and removes staff accounts and ends their sessions, on top of the modules that store
 * accounts and sessions. Input is checked here before it is stored. Operations on an existing
 * member load that member first, so an unknown id is refused before a change. The operations that
 * change something finish by recording it in the audit log.
 */
import { MOBILE_NUMBER } from '../../accounts/phone.js';
import type { StaffRole } from '../../db/schema.js';
import { Refusal } from '../../shared/refusal.js';
import {
  createStaff,
  findStaff,
  listStaff,
  removeStaff,
  setupLinkPath,
  type StaffListing,
} from '../../staff/accounts.js';
import { endStaffSessions, type StaffSessions } from '../../staff/sessions.js';
import { STAFF_ROLES, type StaffMember } from '../../staff/staff-member.js';
import { printable } from '../printable.js';
import type { AgencyContext } from './context.js';
import { oneLine, rowId } from './fields.js';

export const STAFF_NAME_MAX_LENGTH = 100;

export interface NewStaffMember {
  phone: string;
  name: string;
  role: string;
}

export interface AddedStaffMember {
  staff: StaffMember;
  /** The path of the one-time setup link, the key in its fragment. */
  setupLink: string;
}

/** Adds a staff member; the setup link lets them set a password once, within 72 hours. */
export async function addStaffMember(
  context: AgencyContext,
  member: NewStaffMember,
): Promise<AddedStaffMember> {
  // Trimmed before the check, so the number is tested, stored and named in refusals in the same
  // form.
  const phone = member.phone.trim();
  if (!MOBILE_NUMBER.test(phone)) {
    throw new Refusal('invalid', `"${printable(phone)}" is not a mobile number (as 9812345678).`, 'phone');
  }
  const name = oneLine('name', 'name', member.name, STAFF_NAME_MAX_LENGTH);
  // Narrows the caller's free text to a known role; the match is exact, letter case included.
  const role = STAFF_ROLES.find((known) => known === member.role);
  if (!role) throw new Refusal('invalid', `The role must be one of ${STAFF_ROLES.join(', ')}.`, 'role');
  const created = await createStaff(context.db, context.clock, {
    phone,
    name,
    role: role satisfies StaffRole,
  });
  // No result from `createStaff` is told as a number already taken, and no audit entry is written.
  if (!created) throw new Refusal('invalid', `${phone} is the number of another staff member.`, 'phone');
  // The entry gets the member, not the setup key, which goes into the returned link.
  await context.audit.record(context.actor, 'staff.add', `staff ${created.member.id}`, null, created.member);
  return { staff: created.member, setupLink: setupLinkPath(created.setupKey) };
}

export interface StaffOverview extends StaffListing {
  sessions: number;
}

export async function listStaffMembers(context: {
  db: AgencyContext['db'];
  sessions: StaffSessions;
}): Promise<StaffOverview[]> {
  // Neither read needs the other's result, so they run side by side. A member without an entry in
  // the counts has 0 sessions.
  const [members, counts] = await Promise.all([listStaff(context.db), context.sessions.liveCounts()]);
  return members.map((member) => ({ ...member, sessions: counts.get(member.id) ?? 0 }));
}

/**
 * The shared first step of ending sessions and removing: turns the id given into a member or
 * refuses.
 */
async function existing(context: AgencyContext, staffId: string | number): Promise<StaffMember> {
  const id = rowId('id', staffId, 'a staff id');
  const member = await findStaff(context.db, id);
  if (!member) throw new Refusal('not-found', `There is no staff member ${id}.`);
  return member;
}

/** Ends every session of a staff member. */
export async function endSessionsOf(context: AgencyContext, staffId: string | number): Promise<void> {
  const member = await existing(context, staffId);
  // The result goes into the audit entry as the state before. The entry is written even when there
  // was no session to end.
  const ended = await endStaffSessions(context.db, member.id);
  await context.audit.record(
    context.actor,
    'staff.end_sessions',
    `staff ${member.id}`,
    { sessions: ended },
    { sessions: 0 },
  );
}

/** Removes a staff member's account; nobody removes their own. */
export async function removeStaffMember(context: AgencyContext, staffId: string | number): Promise<void> {
  const member = await existing(context, staffId);
  // Compares the id of the member found, since `staffId` may be text and would then never equal a
  // number.
  if (member.id === context.actor.id)
    throw new Refusal('invalid', 'A manager cannot remove their own account.', 'id');
  await removeStaff(context.db, member.id);
  // The member was loaded before the removal, so the entry can still show who was removed.
  await context.audit.record(context.actor, 'staff.remove', `staff ${member.id}`, member, null);
}
