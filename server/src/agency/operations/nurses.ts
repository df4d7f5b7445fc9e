/*
 * Lists the nurses who have a profile, finds one by account id or phone number, and sets the
 * agency's check on a profile. One shared query supplies the rows for listing and finding, and one
 * mapper turns them into the detail that callers get. Setting the check reads the nurse first,
 * writes the new status in a transaction, reads her again and then records both statuses in the
 * audit log. An unknown id, status or phone number ends in a `Refusal`, while a search without
 * matches gives an empty list.
 */
import { sql, type Kysely } from 'kysely';
import type { DB, NurseCheck } from '../../db/schema.js';
import { WORK_OPTION_LABELS } from '../../duties/work-options.js';
import { Refusal } from '../../shared/refusal.js';
import { printable } from '../printable.js';
import type { AgencyContext } from './context.js';
import { rowId } from './fields.js';

export const NURSE_CHECKS: readonly NurseCheck[] = ['pending', 'verified', 'suspended'];

/** The qualifications of the profile form; 6 is the nurse's own words (`other`). */
const QUALIFICATION_LABELS: Readonly<Record<number, string>> = {
  1: 'PCL Nursing',
  2: 'BN Nursing',
  3: 'BSc Nursing',
  4: 'MSc Nursing',
  5: 'ANM',
  6: 'Other',
};

export interface NurseRecord {
  /** The nurse's account id, the one that duties name. */
  id: number;
  name: string;
  phone: string;
  address: string;
  qualification: number;
  qualificationLabel: string;
  nmcRegistrationNumber: string;
  status: NurseCheck;
  /**
   * When the profile was created, not the account.
   */
  createdAt: Date;
}

export interface NurseDetail extends NurseRecord {
  gender: number;
  workOptions: number[];
  workOptionLabels: string[];
  workingAt: string;
  nursingInstitute: string;
  other: string;
  /** Stored names of the pictures, for the staff's signed links. */
  pictureName: string | null;
  certificateName: string | null;
  identificationName: string | null;
}

/**
 * The base of `listNurses` and `findNurse`, which add their own conditions and order. The inner
 * join leaves out accounts without a profile; the left joins keep a nurse whose pictures are not
 * there, with null names.
 */
function nurseQuery(db: Kysely<DB>) {
  return db
    .selectFrom('nurse_profiles as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('media_files as pic', 'pic.id', 'u.profile_pic_id')
    .leftJoin('media_files as cert', 'cert.id', 'p.nmc_certificate_id')
    .leftJoin('media_files as ident', 'ident.id', 'p.identification_id')
    .select([
      'u.id',
      'u.first_name',
      'u.last_name',
      'u.phone',
      'p.address',
      'p.qualification',
      'p.nmc_registration_number',
      'p.check_status',
      'p.created_at',
      'p.gender',
      'p.work_option',
      'p.working_at',
      'p.nursing_institute',
      'p.other',
      'pic.name as picture_name',
      'cert.name as certificate_name',
      'ident.name as identification_name',
    ])
    .where('u.user_group', '=', 'nurse');
}

/**
 * Derived from the query itself, so a column added to or dropped from its select reaches
 * `nurseDetail` through the type checker.
 */
type NurseRow = Awaited<ReturnType<ReturnType<typeof nurseQuery>['execute']>>[number];

/** A profile's work options, "1,3", as numbers. */
export function workOptionsOf(text: string): number[] {
  // Parts other than a single digit from 1 to 6 are dropped without an error: "1,9,3" gives [1,
  // 3], "1, 3" gives [1] because of the blank, and an empty text gives []. Order and duplicates
  // stay as stored.
  return text
    .split(',')
    .filter((part) => /^[1-6]$/.test(part))
    .map(Number);
}

function nurseDetail(row: NurseRow): NurseDetail {
  // Parsed once for both lists of the result, so `workOptions[i]` and `workOptionLabels[i]` belong
  // together.
  const workOptions = workOptionsOf(row.work_option);
  return {
    id: row.id,
    name: `${row.first_name} ${row.last_name}`,
    phone: row.phone,
    address: row.address,
    qualification: row.qualification,
    qualificationLabel: QUALIFICATION_LABELS[row.qualification] ?? `qualification ${row.qualification}`,
    nmcRegistrationNumber: row.nmc_registration_number,
    status: row.check_status,
    createdAt: row.created_at,
    gender: row.gender,
    workOptions,
    workOptionLabels: workOptions.map((code) => WORK_OPTION_LABELS[code] ?? `type ${code}`),
    workingAt: row.working_at,
    nursingInstitute: row.nursing_institute,
    other: row.other,
    pictureName: row.picture_name,
    certificateName: row.certificate_name,
    identificationName: row.identification_name,
  };
}

export function parseNurseCheck(value: string): NurseCheck {
  // The match is exact, so "Verified" or an empty text is refused. Returning the list's own
  // element gives the caller the narrow type without a cast.
  const check = NURSE_CHECKS.find((known) => known === value);
  if (!check) throw new Refusal('invalid', `The status must be one of ${NURSE_CHECKS.join(', ')}.`, 'status');
  return check;
}

export interface NurseFilter {
  /** Part of the name, the phone number or the address. */
  q?: string | undefined;
  status?: string | undefined;
}

/** The nurses with a profile, the newest profile first. */
export async function listNurses(db: Kysely<DB>, filter: NurseFilter = {}): Promise<NurseDetail[]> {
  let query = nurseQuery(db).orderBy('p.created_at', 'desc').orderBy('p.id', 'desc');
  // Only an undefined status means no filter. An unknown one is refused before the query runs,
  // instead of giving an empty list.
  if (filter.status !== undefined) query = query.where('p.check_status', '=', parseNurseCheck(filter.status));
  const q = filter.q?.trim().toLowerCase();
  // A search of nothing but blanks adds no condition and lists everyone.
  if (q) {
    // Escapes the wildcards of LIKE so that they match as plain characters: "a_1%" becomes the
    // pattern `%a\_1\%%`. The backslash is escaped in the same pass, since a later pass would
    // double the ones just added. The search is lower-cased above, which is why the registration
    // number is lowered in the query too.
    const pattern = `%${q.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb('p.search_text', 'like', pattern),
        eb('u.phone', 'like', pattern),
        eb(sql<string>`lower(p.nmc_registration_number)`, 'like', pattern),
      ]),
    );
  }
  return (await query.execute()).map(nurseDetail);
}

/** One nurse with her profile and documents. */
export async function findNurse(db: Kysely<DB>, nurseId: string | number): Promise<NurseDetail> {
  const id = rowId('id', nurseId, 'a nurse id');
  const row = await nurseQuery(db).where('u.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not-found', `There is no nurse ${id} with a profile.`);
  return nurseDetail(row);
}

/** The account id of the nurse who signs in with this phone number. */
export async function nurseIdByPhone(db: Kysely<DB>, phone: string): Promise<number> {
  // The phone number is compared exactly as given, without trimming. Group and profile are
  // required as in `nurseQuery`, so the id returned belongs to a nurse whom `findNurse` can find.
  const row = await db
    .selectFrom('users')
    .innerJoin('nurse_profiles as p', 'p.user_id', 'users.id')
    .select('users.id')
    .where('users.phone', '=', phone)
    .where('users.user_group', '=', 'nurse')
    .executeTakeFirst();
  if (!row)
    throw new Refusal(
      'not-found',
      `There is no nurse with a profile and the phone number ${printable(phone)}.`,
    );
  return row.id;
}

/**
 * The agency's check of a nurse's profile: verified, the directory lists her (once her account is
 * verified); suspended, she leaves the directory, her sessions end, and her sign-in is refused.
 */
export async function setNurseCheck(
  context: AgencyContext,
  nurseId: string | number,
  check: 'verified' | 'suspended',
): Promise<NurseDetail> {
  // Refuses an unknown nurse before a write and keeps the old status for the audit entry.
  const before = await findNurse(context.db, nurseId);
  // The status and the removal of her tokens take effect together, so a failure cannot leave her
  // suspended with her sessions still there. Verifying her later does not bring the deleted tokens
  // back.
  await context.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('nurse_profiles')
      .set({ check_status: check })
      .where('user_id', '=', before.id)
      .execute();
    if (check === 'suspended') await trx.deleteFrom('auth_tokens').where('user_id', '=', before.id).execute();
  });
  const after = await findNurse(context.db, before.id);
  // Reached after the transaction has committed, so a change that was rolled back leaves no entry.
  // Setting the status she already has is recorded as well.
  await context.audit.record(
    context.actor,
    check === 'verified' ? 'nurse.verify' : 'nurse.suspend',
    `nurse ${before.id}`,
    { status: before.status },
    { status: after.status },
  );
  return after;
}
