import type { LocalTime } from '../platform/local-time';
import { serviceInstant } from '../shared/elapsed';
import { workOptionLabel } from '../services/reference-lists';
import type { HistoryPosition, WorkHistoryRecord } from '../services/work-history.models';

/** What one card of the history screen shows. */
export interface HistoryCard {
  readonly finishDay: string;
  readonly client: string;
  /** The kind of care in words; a code without a label as it came. */
  readonly service: string | number;
  /** The amount with two decimals; undefined hides the "Money Earned" line (none, or 0). */
  readonly moneyEarned: string | undefined;
  /** "10:05 – 11:17" on the phone's clock; undefined when either time is unknown. */
  readonly times: string | undefined;
  /** The hours with two decimals; undefined when unknown. */
  readonly hours: string | undefined;
  /** "27.71725, 85.32396 (within 13 m)": where the visit started and ended, when the phone said. */
  readonly startPlace: string | undefined;
  readonly finishPlace: string | undefined;
}

function place(position: HistoryPosition | null): string | undefined {
  if (!position) return undefined;
  const { latitude, longitude, accuracy } = position;
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)} (within ${Math.round(accuracy)} m)`;
}

export function historyCard(record: WorkHistoryRecord, time: LocalTime): HistoryCard {
  const money = record.money_earned;
  const start = serviceInstant(record.start_time);
  const finish = serviceInstant(record.finish_time);
  return {
    finishDay: record.finish_time_formatted,
    client: record.client,
    service: workOptionLabel(record.duty),
    moneyEarned: money ? money.toFixed(2) : undefined,
    times:
      start === undefined || finish === undefined
        ? undefined
        : `${time.clock(start)} – ${time.clock(finish)}`,
    hours: record.hours === null ? undefined : record.hours.toFixed(2),
    startPlace: place(record.start_position),
    finishPlace: place(record.finish_position),
  };
}
