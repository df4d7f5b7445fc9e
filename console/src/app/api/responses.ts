/*
 * Declares each response once, as a parser built from the small ones in `parse`, and derives the
 * TypeScript type from that parser with `Parsed`, so the check at run time and the type at compile
 * time can't drift apart. Small shapes are combined into rows, and rows into the list envelopes
 * that the API classes unwrap. Changing a field here changes both what is accepted and what
 * callers may read.
 */
import {
  anyObject,
  count,
  day,
  decimal,
  finite,
  flag,
  listOf,
  nullable,
  objectOf,
  oneOf,
  Parsed,
  text,
  time,
  whole,
} from './parse';

/** The shapes of the agency service's responses (see the console's HTTP contract). */

const person = objectOf({ id: whole, name: text });

/**
 * Kept as a plain object beside its parser, because a parser is a function and its fields can't be
 * spread into `staffRow`.
 */
export const staffShape = { id: whole, name: text, phone: text, role: oneOf(['staff', 'manager']) } as const;
export const staffMember = objectOf(staffShape);
export type StaffMember = Parsed<typeof staffMember>;

/**
 * `enrol` may be null but not absent: `nullable` lets only null through, and a missing key reads
 * as undefined.
 */
export const passwordStep = objectOf({
  challenge: text,
  enrol: nullable(objectOf({ secret: text, uri: text })),
});
export type PasswordStep = Parsed<typeof passwordStep>;

export const codeStep = objectOf({ token: text, staff: staffMember, recovery_codes: nullable(listOf(text)) });
export type CodeStep = Parsed<typeof codeStep>;

export const summary = objectOf({ new_hires: count });

export const staffRow = objectOf({ ...staffShape, enrolled: flag, sessions: count, created_at: time });
export type StaffRow = Parsed<typeof staffRow>;
export const staffList = objectOf({ staff: listOf(staffRow) });
export const staffAdded = objectOf({ staff: staffMember, setup_link: text });

/**
 * The one list of statuses feeds both the type and the `oneOf` check, so a status added here is
 * accepted and typed together. `as const` keeps the literals; without it `HireStatus` would widen
 * to string.
 */
export const HIRE_STATUSES = ['new', 'contacted', 'closed'] as const;
export type HireStatus = (typeof HIRE_STATUSES)[number];
export const hire = objectOf({
  id: whole,
  created_at: time,
  client_name: text,
  contact_number: text,
  address: text,
  purpose: whole,
  purpose_label: text,
  nurse: objectOf({ id: whole, name: text, phone: text }),
  status: oneOf(HIRE_STATUSES),
  note: text,
  photo_url: nullable(text),
});
export type Hire = Parsed<typeof hire>;
export const hireList = objectOf({ hires: listOf(hire) });

export const NURSE_STATUSES = ['pending', 'verified', 'suspended'] as const;
export type NurseStatus = (typeof NURSE_STATUSES)[number];
/**
 * The fields a list row and the full detail have in common; `nurseDetail` spreads them and adds
 * its own.
 */
const nurseRowShape = {
  id: whole,
  name: text,
  phone: text,
  address: text,
  qualification: whole,
  qualification_label: text,
  nmc_registration_number: text,
  status: oneOf(NURSE_STATUSES),
  created_at: time,
} as const;
export const nurseRow = objectOf(nurseRowShape);
export type NurseRow = Parsed<typeof nurseRow>;
export const nurseList = objectOf({ nurses: listOf(nurseRow) });
export const nurseDetail = objectOf({
  ...nurseRowShape,
  gender: whole,
  work_options: listOf(whole),
  work_option_labels: listOf(text),
  working_at: text,
  nursing_institute: text,
  other: text,
  profile_pic_url: nullable(text),
  nmc_certificate_url: nullable(text),
  identification_url: nullable(text),
});
export type NurseDetail = Parsed<typeof nurseDetail>;

export const client = objectOf({
  id: whole,
  name: text,
  address: text,
  contact_no: text,
  identification_url: nullable(text),
  created_at: time,
});
export type Client = Parsed<typeof client>;
export const clientList = objectOf({ clients: listOf(client) });

/**
 * `rate` stays a string such as "150.00"; the number 150 and the text "150" are both refused.
 */
export const duty = objectOf({
  id: whole,
  nurse: person,
  client: person,
  type: whole,
  type_label: text,
  rate: decimal,
  created_at: time,
  closed_at: nullable(time),
  running: flag,
});
export type Duty = Parsed<typeof duty>;
export const dutyList = objectOf({ duties: listOf(duty) });
/**
 * The warning comes with a duty that was added, so it is no error; null means there is none.
 */
export const dutyAdded = objectOf({ duty, warning: nullable(text) });
export type DutyAdded = Parsed<typeof dutyAdded>;

export const runningLog = objectOf({
  id: whole,
  duty_id: whole,
  nurse: person,
  client: person,
  type_label: text,
  start_time: time,
  /** Where the visit started, when the nurse's phone sent a position with the start. */
  start_position: nullable(
    objectOf({ latitude: finite, longitude: finite, accuracy: finite, fixed_at: time }),
  ),
});
export type RunningLog = Parsed<typeof runningLog>;
export const runningLogs = objectOf({ work_logs: listOf(runningLog) });
/**
 * Hours need both decimals: "3.50" passes, "3.5" is refused.
 */
export const endedLog = objectOf({
  id: whole,
  start_time: time,
  finish_time: time,
  hours: decimal,
  money_earned: decimal,
});
export type EndedLog = Parsed<typeof endedLog>;

/**
 * Shared by each nurse's line and the total, so both always carry the same three figures.
 */
const payrollFigures = { work_logs: count, hours: decimal, money: decimal } as const;
/**
 * `from` and `to` are calendar dates without a time, so "2027-1-1" fails for its missing zeros.
 */
export const payroll = objectOf({
  from: day,
  to: day,
  time_zone: text,
  nurses: listOf(objectOf({ id: whole, name: text, phone: text, ...payrollFigures })),
  total: objectOf(payrollFigures),
});
export type Payroll = Parsed<typeof payroll>;

/**
 * `before` and `after` may each be null; otherwise they must be JSON objects, whose inner fields
 * go unchecked. A plain string or an array is refused.
 */
export const auditEntry = objectOf({
  id: whole,
  at: time,
  // The agency command acts as no staff member: its entries carry no id.
  staff: objectOf({ id: nullable(whole), name: text }),
  action: text,
  target: text,
  before: nullable(anyObject),
  after: nullable(anyObject),
});
export type AuditEntry = Parsed<typeof auditEntry>;
export const auditList = objectOf({ entries: listOf(auditEntry) });
