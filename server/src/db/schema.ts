import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export type UserGroup = 'nurse' | 'client';

/**
 * Kinds of stored media. Only public kinds are served to anybody who knows the name;
 * every other kind needs a signed link.
 */
export const MEDIA_KINDS = [
  'profile_pic',
  'nmc_certificate',
  'identification',
  'hire_identification',
  'client_identification',
] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];
export const PUBLIC_MEDIA_KINDS: ReadonlySet<MediaKind> = new Set<MediaKind>(['profile_pic']);
/** Kinds kept outside the media folder, never served over HTTP (the agency command reads them). */
export const AGENCY_MEDIA_KINDS: ReadonlySet<MediaKind> = new Set<MediaKind>(['hire_identification']);

type CreatedAt = ColumnType<Date, Date | string | undefined, never>;

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  first_name: string;
  last_name: string;
  email: ColumnType<string, string | undefined, string>;
  user_group: UserGroup;
  password_hash: string;
  verified: ColumnType<boolean, boolean | undefined, boolean>;
  /** sha-256 of the key that addresses a registration until it is verified; null afterwards. */
  registration_key_hash: ColumnType<string | null, string | null | undefined, string | null>;
  show_photo: ColumnType<boolean, boolean | undefined, boolean>;
  profile_pic_id: number | null;
  created_at: CreatedAt;
}

export interface AuthTokensTable {
  key_hash: string;
  user_id: number;
  created_at: CreatedAt;
  last_used_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface MediaFilesTable {
  id: Generated<number>;
  name: string;
  content_type: string;
  kind: MediaKind;
  owner_id: number | null;
  created_at: CreatedAt;
  /** When the picture was decoded and written anew; null for one stored as it came, before that was done. */
  rewritten_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

export interface NurseProfilesTable {
  id: Generated<number>;
  user_id: number;
  address: string;
  gender: number;
  qualification: number;
  other: ColumnType<string, string | undefined, string>;
  nmc_registration_number: string;
  working_at: ColumnType<string, string | undefined, string>;
  work_option: ColumnType<string, string | undefined, string>;
  nmc_certificate_id: number | null;
  identification_id: number | null;
  nursing_institute: ColumnType<string, string | undefined, string>;
  created_at: CreatedAt;
  /** The agency's check of the profile; only a checked ('verified') profile is listed. */
  check_status: ColumnType<NurseCheck, NurseCheck | undefined, NurseCheck>;
  /** Kept by a trigger: whether the nurse appears in the directory (account verified, profile checked). */
  listed: ColumnType<boolean, never, never>;
  /** Kept by a trigger: lower-case "first last" and address, for the directory search. */
  search_text: ColumnType<string, never, never>;
}

/** What a code may be used for: verifying a registration, resetting a password, changing the phone. */
export type CodePurpose = 'verify' | 'reset' | 'phone';

/** The one live code of an account; only its salted HMAC is stored. */
export interface AccountCodesTable {
  user_id: number;
  purpose: CodePurpose;
  code_hash: string;
  salt: string;
  expires_at: Date;
  tries: number;
  /** The new number that a phone-change code confirms; null for every other purpose. */
  pending_phone: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: ColumnType<Date, Date | string | undefined, Date | string>;
  /** sha-256 of the client address that asked for the code; null for codes from before it was kept. */
  requested_from: ColumnType<string | null, string | null | undefined, string | null>;
}

/** An address that an account signed in from lately, kept only as a hash with the account. */
export interface KnownAddressesTable {
  user_id: number;
  address_hash: string;
  last_seen_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface DirectoryCountTable {
  id: number;
  /** Kept by triggers: the number of listed nurse profiles. */
  listed: number;
}

export interface HireRequestsTable {
  id: Generated<number>;
  /** The nurse's user account. */
  nurse_user_id: number;
  /** The signed-in client who sent it; null for a visitor. */
  client_user_id: number | null;
  client_name: string;
  /** Hire purpose 1 to 6 (the work options). */
  purpose: number;
  contact_number: ColumnType<string, string | undefined, string>;
  address: string;
  identification_id: number | null;
  /** The sender's network address, for the abuse limit. */
  client_address: string;
  created_at: CreatedAt;
  status: ColumnType<HireStatus, HireStatus | undefined, HireStatus>;
  /** The agency's note on the request. */
  note: ColumnType<string, string | undefined, string>;
}

/** A person whom the agency's nurses care for; not an account of the service. */
export interface ClientsTable {
  id: Generated<number>;
  name: string;
  address: string;
  contact_no: string;
  /** The client's identification picture (kind `client_identification`), when the agency holds one. */
  identification_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: CreatedAt;
}

/** Work of one kind for one client that the agency assigns to a nurse, paid by the hour. */
export interface DutiesTable {
  id: Generated<number>;
  nurse_user_id: number;
  client_id: number;
  /** Work option 1 to 6. */
  type: number;
  /** Rupees per hour, `numeric(10,2)`: read as its exact decimal string. */
  rate: ColumnType<string, string, never>;
  created_at: CreatedAt;
  /** Set when the agency closes the duty; an open duty is active. */
  closed_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

/** One stretch of work on a duty, from its start to its end (null while it runs). */
export interface WorkLogsTable {
  id: Generated<number>;
  duty_id: number;
  /** The identification picture that the nurse started the work with. */
  identification_id: number | null;
  start_time: ColumnType<Date, Date | string, never>;
  finish_time: ColumnType<Date | null, Date | string | null | undefined, Date | string>;
  /** Rupees, `numeric(14,2)`, fixed when the work log ends; null while it runs. */
  money_earned: ColumnType<string | null, string | null | undefined, string>;
  /** Why the agency ended the work log in the nurse's place; null when she ended it. */
  agency_end_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A position fix taken by the nurse's phone as a work log started or ended (at most one each). */
export interface WorkLogPositionsTable {
  work_log_id: number;
  moment: 'start' | 'finish';
  latitude: number;
  longitude: number;
  /** The fix's accuracy in metres, as the phone reported it. */
  accuracy_m: number;
  fixed_at: ColumnType<Date, Date | string, never>;
}

/** One counter of a request limit in its current fixed window (limits/request-limits.ts). */
export interface RequestLimitsTable {
  /** The limit's name in clear, then a hash of what it counts (an address, a number, an account). */
  key: string;
  hits: number;
  window_ends_at: Date;
}

export type NurseCheck = 'pending' | 'verified' | 'suspended';
export type HireStatus = 'new' | 'contacted' | 'closed';
export type StaffRole = 'staff' | 'manager';

/** A member of the agency's staff; never an account of the phone app. */
export interface StaffTable {
  id: Generated<number>;
  phone: string;
  name: string;
  role: StaffRole;
  /** '!' until the member has set a password through the setup link. */
  password_hash: ColumnType<string, string | undefined, string>;
  /** The second factor's shared secret (base32), from the first password step on. */
  totp_secret: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the first code was given: the second factor is enrolled. */
  totp_enrolled_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  /** The time step of the last code used; a code of that step or before is never taken again. */
  totp_last_step: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: CreatedAt;
}

export interface StaffSetupTokensTable {
  token_hash: string;
  staff_id: number;
  expires_at: ColumnType<Date, Date | string, Date | string>;
  used_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

/** The proof of a right password, waiting for the second factor. */
export interface StaffChallengesTable {
  challenge_hash: string;
  staff_id: number;
  expires_at: ColumnType<Date, Date | string, Date | string>;
}

export interface StaffRecoveryCodesTable {
  id: Generated<number>;
  staff_id: number;
  code_hash: string;
  used_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

export interface StaffSessionsTable {
  key_hash: string;
  staff_id: number;
  created_at: ColumnType<Date, Date | string, never>;
  last_used_at: ColumnType<Date, Date | string, Date | string>;
}

/** One staff action; the table takes inserts only (a trigger refuses updates and deletes). */
export interface StaffAuditTable {
  id: Generated<number>;
  at: ColumnType<Date, Date | string | undefined, never>;
  /** Null for the agency command. */
  staff_id: number | null;
  staff_name: string;
  action: string;
  target: string;
  before: ColumnType<unknown, string | null, never>;
  after: ColumnType<unknown, string | null, never>;
}

/** A stored file kept in the database (PostgreSQL server only): its size and chunk size. */
export interface StoredFilesTable {
  name: string;
  byte_size: number;
  chunk_bytes: number;
}

/** One chunk of a stored file's bytes, `seq` counting from 0. */
export interface StoredFileChunksTable {
  name: string;
  seq: number;
  bytes: Uint8Array;
}

export interface DB {
  staff: StaffTable;
  staff_setup_tokens: StaffSetupTokensTable;
  staff_challenges: StaffChallengesTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
  clients: ClientsTable;
  duties: DutiesTable;
  work_logs: WorkLogsTable;
  work_log_positions: WorkLogPositionsTable;
  hire_requests: HireRequestsTable;
  directory_count: DirectoryCountTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  account_codes: AccountCodesTable;
  media_files: MediaFilesTable;
  stored_files: StoredFilesTable;
  stored_file_chunks: StoredFileChunksTable;
  nurse_profiles: NurseProfilesTable;
  request_limits: RequestLimitsTable;
  known_addresses: KnownAddressesTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type MediaFile = Selectable<MediaFilesTable>;
export type NurseProfile = Selectable<NurseProfilesTable>;
export type NewNurseProfile = Insertable<NurseProfilesTable>;
export type HireRequest = Selectable<HireRequestsTable>;
