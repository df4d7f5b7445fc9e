/** Records of the nurse directory, with the service's own field names, and their checks. */

import { isRecord, isWholeNumber, stringOrEmpty, stringOrNull } from '../shared/json-guards';
import { qualificationLabel } from './reference-lists';

/** Packaged picture shown in place of a nurse's photo. */
export const DEFAULT_AVATAR = 'assets/imgs/defaultAvatar.jpg';

/** The user account of a directory entry, as far as the screens use it. */
export interface NurseEntryUser {
  first_name: string;
  last_name: string;
  /** "True" when the directory may show the photo; absent when the service sent no string. */
  show_photo?: string;
  /** As received: the photo's path on the service ('' when none); after the picture rule: the URL shown. */
  profile_pic: string;
}

/** One nurse of a directory page. */
export interface NurseListEntry {
  id: number;
  address: string;
  user: NurseEntryUser;
}

/** One page of the directory; the store's page holds every entry loaded so far. */
export interface NurseListPage {
  message?: string;
  count: number;
  next: string | null;
  previous: string | null;
  results: NurseListEntry[];
}

/** A nurse's user account in the detail record. */
export interface NurseUser extends NurseEntryUser {
  id: number;
}

/** A nurse as the detail screen shows it. */
export interface NurseModel {
  id: number;
  /** The display label after the qualification rewrite; an unknown code stays as received. */
  qualification: string | number | null;
  address: string;
  other: string;
  user: NurseUser;
}

/** What the detail screen receives. */
export interface NurseDetail {
  nurseModel: NurseModel;
  working_at: string | null;
}

/** A nurse record of the detail response, before the qualification rewrite. */
export interface NurseDetailRecord {
  id: number;
  qualification: string | number | null;
  address: string;
  other: string;
  working_at: string | null;
  user: NurseUser;
}

/** A directory response that the app cannot use; a failure of the request that got it. */
export class DirectoryResponseError extends Error {
  override readonly name = 'DirectoryResponseError';

  constructor(
    readonly reason: 'malformed' | 'not-found',
    message: string,
  ) {
    super(message);
  }
}

function entryUser(value: Readonly<Record<string, unknown>>): NurseEntryUser {
  const user: NurseEntryUser = {
    first_name: stringOrEmpty(value['first_name']),
    last_name: stringOrEmpty(value['last_name']),
    profile_pic: stringOrEmpty(value['profile_pic']),
  };
  if (typeof value['show_photo'] === 'string') user.show_photo = value['show_photo'];
  return user;
}

/**
 * One entry of a page, or undefined when it lacks a whole-number `id` or a `user` object.
 * Missing strings become empty; other fields are left out.
 */
export function parseNurseListEntry(value: unknown): NurseListEntry | undefined {
  if (!isRecord(value) || !isWholeNumber(value['id']) || !isRecord(value['user'])) return undefined;
  return { id: value['id'], address: stringOrEmpty(value['address']), user: entryUser(value['user']) };
}

/**
 * A page of the directory. The page itself must be an object with a whole-number `count`, a
 * `results` list and `next`/`previous` that are strings or null (absent counts as null); otherwise
 * the response is refused. Single entries that cannot be shown (no `id`, no `user`) are dropped, so
 * that one broken record does not hide the rest of the directory.
 */
export function parseNurseListPage(value: unknown): NurseListPage {
  if (!isRecord(value)) throw new DirectoryResponseError('malformed', 'directory page is not an object');
  const { count, next, previous, results, message } = value;
  if (!isWholeNumber(count)) throw new DirectoryResponseError('malformed', 'directory page without a count');
  if (!Array.isArray(results))
    throw new DirectoryResponseError('malformed', 'directory page without results');
  for (const [name, link] of [
    ['next', next],
    ['previous', previous],
  ] as const) {
    if (link !== undefined && link !== null && typeof link !== 'string') {
      throw new DirectoryResponseError('malformed', `directory page with a ${name} that is not a string`);
    }
  }
  const page: NurseListPage = {
    count,
    next: stringOrNull(next),
    previous: stringOrNull(previous),
    results: results.map(parseNurseListEntry).filter((entry) => entry !== undefined),
  };
  if (typeof message === 'string') page.message = message;
  return page;
}

/**
 * The first record of a detail response. The response must be a list; an empty list means the
 * service has no such nurse. The record needs whole-number ids for the nurse and its user.
 */
function parseFirstDetailRecord(value: unknown): NurseDetailRecord {
  if (!Array.isArray(value)) throw new DirectoryResponseError('malformed', 'nurse detail is not a list');
  if (value.length === 0) throw new DirectoryResponseError('not-found', 'no nurse with this id');
  const record: unknown = value[0];
  if (!isRecord(record) || !isWholeNumber(record['id'])) {
    throw new DirectoryResponseError('malformed', 'nurse detail record without an id');
  }
  const user = record['user'];
  if (!isRecord(user) || !isWholeNumber(user['id'])) {
    throw new DirectoryResponseError('malformed', 'nurse detail record without a user');
  }
  const qualification = record['qualification'];
  return {
    id: record['id'],
    qualification:
      typeof qualification === 'number' || typeof qualification === 'string' ? qualification : null,
    address: stringOrEmpty(record['address']),
    other: stringOrEmpty(record['other']),
    working_at: stringOrNull(record['working_at']),
    user: { id: user['id'], ...entryUser(user) },
  };
}

/** What the detail screen shows of a detail response: its first record, the qualification as its label. */
export function parseNurseDetail(value: unknown): NurseDetail {
  const { id, qualification, address, other, working_at, user } = parseFirstDetailRecord(value);
  return {
    nurseModel: { id, qualification: qualificationLabel(qualification, other), address, other, user },
    working_at,
  };
}
