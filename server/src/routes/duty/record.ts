import { Type, type Static } from 'typebox';
import type { MediaSigner } from '../../media/signed-links.js';
import { moneyNumber } from '../../duties/money.js';
import type { PositionFix, WorkLogPositions } from '../../duties/positions.js';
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
  /** When the running work log started, by the service's clock; null when none runs. */
  started_at: Type.Union([Instant, Type.Null()]),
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
  /** The hours worked, with at most two decimals; null while the work log runs. */
  hours: Type.Union([Type.Number(), Type.Null()]),
  money_earned: Type.Union([Type.Number(), Type.Null()]),
});
export type WorkLog = Static<typeof WorkLog>;

/** Where the phone was as a work log started or ended: one fix, taken at that moment alone. */
const Position = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Metres. */
  accuracy: Type.Number(),
  fixed_at: Instant,
});
const MaybePosition = Type.Union([Position, Type.Null()]);

/** A work log with a message, the response of a start and of an end. */
export const WorkLogResponse = Type.Object({ message: Type.String(), data: WorkLog });

export const HistoryEntry = Type.Object({
  id: Type.Integer(),
  start_time: Instant,
  finish_time: Instant,
  hours: Type.Number(),
  client: Type.String(),
  duty: Type.Integer(),
  money_earned: Type.Number(),
  /** Where the visit started and ended, when the phone sent a fix; null otherwise. */
  start_position: MaybePosition,
  finish_position: MaybePosition,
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
    started_at: row.work_log_started_at === null ? null : isoTime(row.work_log_started_at),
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
    hours: row.hours === null ? null : moneyNumber(row.hours),
    money_earned: row.money_earned === null ? null : moneyNumber(row.money_earned),
  };
}

function positionRecord(fix: PositionFix | undefined): Static<typeof MaybePosition> {
  if (!fix) return null;
  const { latitude, longitude, accuracy, fixedAt } = fix;
  return { latitude, longitude, accuracy, fixed_at: isoTime(fixedAt) };
}

export function historyRecord(row: HistoryRow, positions: WorkLogPositions = {}): HistoryEntry {
  return {
    id: row.id,
    start_time: isoTime(row.start_time),
    // Only ended work logs are in the history.
    finish_time: isoTime(row.finish_time ?? ''),
    hours: moneyNumber(row.hours ?? ''),
    client: row.client,
    duty: row.duty,
    money_earned: moneyNumber(row.money_earned ?? ''),
    start_position: positionRecord(positions.start),
    finish_position: positionRecord(positions.finish),
  };
}
