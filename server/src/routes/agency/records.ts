/*
 * Defines response schemas for the agency routes and the functions that turn operation results
 * into them. Each function renames camelCase fields to the contract's snake_case, and its return
 * type is derived from the schema, so a field missing from either side fails to compile. Where a
 * record holds stored file names, the caller hands in the staff links, which turn them into
 * addresses. None of these functions reads the database.
 */
import { Type, type Static } from 'typebox';
import type {
  ClientRecord,
  DutyListing,
  HireRequestRecord,
  NurseDetail,
  NurseRecord,
} from '../../agency/operations/index.js';
import type { StaffMediaLinks } from '../../media/staff-links.js';
import { isoTime } from '../../shared/time.js';

// The console's response shapes (the console's HTTP contract), and the records that make them.

const Link = Type.Union([Type.String(), Type.Null()]);
/**
 * A plain string to the schema: the format of a time rests on the code that fills it in, not on a
 * check here.
 */
const Time = Type.String();

export const Staff = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  role: Type.Union([Type.Literal('staff'), Type.Literal('manager')]),
});

/**
 * Spreads the properties of Staff, so a field added there is also required of each row in the
 * staff list.
 */
export const StaffRow = Type.Object({
  ...Staff.properties,
  enrolled: Type.Boolean(),
  sessions: Type.Integer(),
  created_at: Time,
});

export const Hire = Type.Object({
  id: Type.Integer(),
  created_at: Time,
  client_name: Type.String(),
  contact_number: Type.String(),
  address: Type.String(),
  purpose: Type.Integer(),
  purpose_label: Type.String(),
  nurse: Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String() }),
  status: Type.Union([Type.Literal('new'), Type.Literal('contacted'), Type.Literal('closed')]),
  note: Type.String(),
  photo_url: Link,
});

/**
 * The photo goes out as the result of the staff links, not as its stored name; the schema lets
 * that be null.
 */
export function hireRecord(hire: HireRequestRecord, links: StaffMediaLinks): Static<typeof Hire> {
  return {
    id: hire.id,
    created_at: isoTime(hire.createdAt),
    client_name: hire.clientName,
    contact_number: hire.contactNumber,
    address: hire.address,
    purpose: hire.purpose,
    purpose_label: hire.purposeLabel,
    nurse: hire.nurse,
    status: hire.status,
    note: hire.note,
    photo_url: links.path(hire.photoName),
  };
}

/**
 * Shared by the nurse's row and, through it, the detail. The check routes set two of these values,
 * 'verified' and 'suspended'; neither sets 'pending'.
 */
const CheckStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('verified'),
  Type.Literal('suspended'),
]);

export const NurseRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  qualification: Type.Integer(),
  qualification_label: Type.String(),
  nmc_registration_number: Type.String(),
  status: CheckStatus,
  created_at: Time,
});

export const NurseDetailRecord = Type.Object({
  ...NurseRow.properties,
  gender: Type.Integer(),
  work_options: Type.Array(Type.Integer()),
  work_option_labels: Type.Array(Type.String()),
  working_at: Type.String(),
  nursing_institute: Type.String(),
  other: Type.String(),
  profile_pic_url: Link,
  nmc_certificate_url: Link,
  identification_url: Link,
});

/**
 * Also the base of nurseDetailRecord, so a change here alters the list, the check responses and
 * the single nurse alike.
 */
export function nurseRow(nurse: NurseRecord): Static<typeof NurseRow> {
  return {
    id: nurse.id,
    name: nurse.name,
    phone: nurse.phone,
    address: nurse.address,
    qualification: nurse.qualification,
    qualification_label: nurse.qualificationLabel,
    nmc_registration_number: nurse.nmcRegistrationNumber,
    status: nurse.status,
    created_at: isoTime(nurse.createdAt),
  };
}

/**
 * Starts from the short row and adds the profile, matching how the schema spreads NurseRow. Each
 * of the three documents gets its own link, and each may be null.
 */
export function nurseDetailRecord(
  nurse: NurseDetail,
  links: StaffMediaLinks,
): Static<typeof NurseDetailRecord> {
  return {
    ...nurseRow(nurse),
    gender: nurse.gender,
    work_options: nurse.workOptions,
    work_option_labels: nurse.workOptionLabels,
    working_at: nurse.workingAt,
    nursing_institute: nurse.nursingInstitute,
    other: nurse.other,
    profile_pic_url: links.path(nurse.pictureName),
    nmc_certificate_url: links.path(nurse.certificateName),
    identification_url: links.path(nurse.identificationName),
  };
}

export const Client = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  contact_no: Type.String(),
  identification_url: Link,
  created_at: Time,
});

export function clientRecord(client: ClientRecord, links: StaffMediaLinks): Static<typeof Client> {
  return {
    id: client.id,
    name: client.name,
    address: client.address,
    contact_no: client.contactNo,
    identification_url: links.path(client.identificationName),
    created_at: isoTime(client.createdAt),
  };
}

/**
 * The rate is a string, so it reaches the console with its digits as given. A null `closed_at` is
 * allowed, and `running` is a separate flag.
 */
export const Duty = Type.Object({
  id: Type.Integer(),
  nurse: Type.Object({ id: Type.Integer(), name: Type.String() }),
  client: Type.Object({ id: Type.Integer(), name: Type.String() }),
  type: Type.Integer(),
  type_label: Type.String(),
  rate: Type.String(),
  created_at: Time,
  closed_at: Type.Union([Time, Type.Null()]),
  running: Type.Boolean(),
});

/**
 * The times are passed on unchanged, without isoTime. `running` tells only whether a start is set:
 * a null `runningSince` gives false, and the start itself is not sent.
 */
export function dutyRecord(duty: DutyListing): Static<typeof Duty> {
  return {
    id: duty.id,
    nurse: { id: duty.nurse.userId, name: duty.nurse.name },
    client: duty.client,
    type: duty.type,
    type_label: duty.typeLabel,
    rate: duty.rate,
    created_at: duty.createdAt,
    closed_at: duty.closedAt,
    running: duty.runningSince !== null,
  };
}
