import { workOptionLabel } from '../services/reference-lists';
import type { WorkHistoryRecord } from '../services/work-history.models';

/** What one card of the history screen shows. */
export interface HistoryCard {
  readonly finishDay: string;
  readonly client: string;
  /** The kind of care in words; a code without a label as it came. */
  readonly service: string | number;
  /** The amount with two decimals; undefined hides the "Money Earned" line (none, or 0). */
  readonly moneyEarned: string | undefined;
}

export function historyCard(record: WorkHistoryRecord): HistoryCard {
  const money = record.money_earned;
  return {
    finishDay: record.finish_time_formatted,
    client: record.client,
    service: workOptionLabel(record.duty),
    moneyEarned: money ? money.toFixed(2) : undefined,
  };
}
