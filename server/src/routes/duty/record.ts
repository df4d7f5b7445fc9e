import { Type, type Static } from 'typebox';
import type { MediaSigner } from '../../media/signed-links.js';
import { moneyNumber } from '../../duties/money.js';
import type { ActiveDutyRow, HistoryRow, WorkLogRow } from '../../duties/queries.js';
import { isoTime } from '../../shared/time.js';

const MediaPath = Type.Union([Type.String(), Type.Null()]);
/** An instant in ISO 8601 with its offset (UTC, written "Z"). */
const Instant = Type.String({ format: 'date-time' });

/** A duty as the nurse's duty list gives it. */
export const Duty = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  client: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    address: Type.String(),
    contact_no: Type.String(),
    identification: MediaPath,
  }),
  rate: Type.Number(),
  nurse: Type.Integer(),
  started: Type.Boolean(),
  work_log: Type.Union([Type.Integer(), Type.Null()]),
});
export type Duty = Static<typeof Duty>;

export const WorkLog = Type.Object({
  id: Type.Integer(),
  client: Type.Integer(),
  duty: Type.Integer(),
  identification: MediaPath,
  nurse: Type.Integer(),
  start_time: Instant,
  finish_time: Type.Union([Instant, Type.Null()]),
  money_earned: Type.Union([Type.Number(), Type.Null()]),
});
export type WorkLog = Static<typeof WorkLog>;

/** A work log with a message, the response of a start and of an end. */
export const WorkLogResponse = Type.Object({ message: Type.String(), data: WorkLog });

export const HistoryEntry = Type.Object({
  id: Type.Integer(),
  finish_time: Instant,
  client: Type.String(),
  duty: Type.Integer(),
  money_earned: Type.Number(),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

/** Clients' pictures are private: links signed for a limited time, to put behind the base URL. */
const signed = (signer: MediaSigner, name: string | null) => (name ? signer.signedPath(name) : null);

export function dutyRecord(row: ActiveDutyRow, signer: MediaSigner): Duty {
  return {
    id: row.id,
    type: row.type,
    client: {
      id: row.client_id,
      name: row.client_name,
      address: row.client_address,
      contact_no: row.client_contact_no,
      identification: signed(signer, row.client_identification),
    },
    rate: moneyNumber(row.rate),
    nurse: row.nurse_user_id,
    started: row.work_log_id !== null,
    work_log: row.work_log_id,
  };
}

export function workLogRecord(row: WorkLogRow, signer: MediaSigner): WorkLog {
  return {
    id: row.id,
    client: row.client_id,
    duty: row.duty_id,
    identification: signed(signer, row.identification),
    nurse: row.nurse_user_id,
    start_time: isoTime(row.start_time),
    finish_time: row.finish_time === null ? null : isoTime(row.finish_time),
    money_earned: row.money_earned === null ? null : moneyNumber(row.money_earned),
  };
}

export function historyRecord(row: HistoryRow): HistoryEntry {
  return {
    id: row.id,
    // Only ended work logs are in the history.
    finish_time: isoTime(row.finish_time ?? ''),
    client: row.client,
    duty: row.duty,
    money_earned: moneyNumber(row.money_earned ?? ''),
  };
}
