import { UnexpectedResponseError } from '../shared/http-failure';
import { serviceInstant } from '../shared/elapsed';
import { isRecord, isWholeNumber, stringOrEmpty } from '../shared/json-guards';

/** A key on the service that the app only hands back: a whole number, or a string of the service's. */
export type ServiceKey = number | string;

/** A duty's client as the service sends it. */
export interface DutyResponseClient {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly contact_no: string;
  /** Path of the identification picture on the service; null when the service holds none. */
  readonly identification: string | null;
}

/** One record of GET /duty/, read but not yet rewritten by the duty store. */
export interface DutyResponseRecord {
  readonly id: number;
  /** A `WorkOptions` code. */
  readonly type: number | string;
  readonly client: DutyResponseClient;
  /** Rupees per hour, shown as it came. */
  readonly rate: number | string;
  readonly nurse: number;
  readonly started: boolean;
  /** Key of the running work log; null when none runs; absent when the service does not say. */
  readonly work_log?: ServiceKey | null;
  /** When the running work log started, as the service wrote it; null when none runs or it is no time. */
  readonly started_at: string | null;
}

/** A duty's client as the duty store publishes it. */
export interface DutyClient extends Omit<DutyResponseClient, 'identification'> {
  /** The path on the service, or the packaged stand-by picture when the service holds none. */
  readonly identification: string;
}

/** A duty as the duty store publishes it. */
export interface DutyRecord extends Omit<DutyResponseRecord, 'type' | 'client'> {
  /** The work option's label; a code without a label stays as it came. */
  readonly type: number | string;
  readonly client: DutyClient;
  /** The service already holds the client's identification picture. */
  readonly isDisable: boolean;
}

/** The work log that POST /worklog/ created, from the response's `data`. */
export interface WorkLog {
  readonly id: ServiceKey;
  readonly client: ServiceKey;
  readonly duty: ServiceKey;
  readonly identification: string;
  readonly nurse: ServiceKey;
  /** When the service started it; null when the response gives no time. */
  readonly start_time: string | null;
}

/** One visit as the response to its end tells it; the client's name comes from the duty. */
export interface EndedVisit {
  readonly start_time: string;
  readonly finish_time: string;
  /** Hours worked, as the service computed them. */
  readonly hours: number;
  /** Rupees. */
  readonly money_earned: number;
}

/** What the phone keeps of the running work log between its start and its end. */
export interface WorkLogReference {
  readonly client: ServiceKey;
  readonly duty: ServiceKey;
  /** The identification as the service knows it: a path or a URL. */
  readonly identification: string;
  readonly nurse: ServiceKey;
  /** The end request goes to this work log's path. */
  readonly workLog_id: ServiceKey;
}

function isServiceKey(value: unknown): value is ServiceKey {
  return isWholeNumber(value) || (typeof value === 'string' && value.trim() !== '');
}

/** A string as it came, a number as its digits, anything else as ''. */
function asString(value: unknown): string {
  return typeof value === 'number' ? String(value) : stringOrEmpty(value);
}

/** A time of the service as it came, or null when it is no time. */
function serviceTime(value: unknown): string | null {
  return typeof value === 'string' && serviceInstant(value) !== undefined ? value : null;
}

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** null and a missing value mean that the service holds no picture; any other value is one. */
function identificationPath(value: unknown): string | null {
  return value === null || value === undefined ? null : asString(value);
}

/**
 * One duty of the response, or undefined when it lacks the keys that starting its work log sends
 * (`id`, `nurse` and the client's `id`). Display strings that are missing become ''.
 */
export function toDutyResponseRecord(record: unknown): DutyResponseRecord | undefined {
  if (!isRecord(record) || !isWholeNumber(record['id']) || !isWholeNumber(record['nurse'])) return undefined;
  const client = record['client'];
  if (!isRecord(client) || !isWholeNumber(client['id'])) return undefined;
  const type = record['type'];
  const rate = record['rate'];
  const workLog = record['work_log'];
  return {
    id: record['id'],
    type: typeof type === 'number' || typeof type === 'string' ? type : '',
    client: {
      id: client['id'],
      name: asString(client['name']),
      address: asString(client['address']),
      contact_no: asString(client['contact_no']),
      identification: identificationPath(client['identification']),
    },
    rate: typeof rate === 'number' || typeof rate === 'string' ? rate : '',
    nurse: record['nurse'],
    started: record['started'] === true,
    started_at: serviceTime(record['started_at']),
    // Absent stays absent: the details screen then falls back to the duty's own key.
    ...(workLog === undefined ? {} : { work_log: isServiceKey(workLog) ? workLog : null }),
  };
}

/** The body of GET /duty/. A body that is no list fails the load; unusable records are dropped. */
export function parseDutyList(response: unknown): DutyResponseRecord[] {
  if (!Array.isArray(response)) throw new UnexpectedResponseError('duty list');
  const duties: DutyResponseRecord[] = [];
  for (const record of response) {
    const duty = toDutyResponseRecord(record);
    if (duty) duties.push(duty);
  }
  return duties;
}

/** The work log in the `data` member of a start response, or undefined when there is none usable. */
export function parseCreatedWorkLog(response: unknown): WorkLog | undefined {
  const data = isRecord(response) ? response['data'] : undefined;
  if (!isRecord(data)) return undefined;
  const { id, client, duty, nurse } = data;
  if (!isServiceKey(id) || !isServiceKey(client) || !isServiceKey(duty) || !isServiceKey(nurse)) {
    return undefined;
  }
  return {
    id,
    client,
    duty,
    nurse,
    identification: asString(data['identification']),
    start_time: serviceTime(data['start_time']),
  };
}

/** The visit in the `data` member of an end response, or undefined when its times or sums are unusable. */
export function parseEndedVisit(response: unknown): EndedVisit | undefined {
  const data = isRecord(response) ? response['data'] : undefined;
  if (!isRecord(data)) return undefined;
  const start = serviceTime(data['start_time']);
  const finish = serviceTime(data['finish_time']);
  const { hours, money_earned: money } = data;
  if (start === null || finish === null || !isAmount(hours) || !isAmount(money)) return undefined;
  return { start_time: start, finish_time: finish, hours, money_earned: money };
}

/** A stored work-log reference, or undefined when the stored value is not one. */
export function parseWorkLogReference(stored: unknown): WorkLogReference | undefined {
  if (!isRecord(stored)) return undefined;
  const { client, duty, nurse, workLog_id: workLogId } = stored;
  if (!isServiceKey(client) || !isServiceKey(duty) || !isServiceKey(nurse) || !isServiceKey(workLogId)) {
    return undefined;
  }
  return { client, duty, nurse, workLog_id: workLogId, identification: asString(stored['identification']) };
}
