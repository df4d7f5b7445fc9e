import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { moneyEarned } from '../duties/money.js';
import { storeMedia } from '../media/stored-media.js';
import { drawDocument } from './avatars.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface DemoClient {
  name: string;
  address: string;
  contactNo: string;
  /** Seed of the drawn identification picture; none when the agency holds no picture. */
  picture?: number;
}

interface DemoDuty {
  client: number;
  type: number;
  rate: string;
  addedDaysAgo: number;
  closedDaysAgo?: number;
}

/** Clients of the demo nurse's duties, in id order (1 to 4 in a fresh database). */
export const DEMO_CLIENTS: DemoClient[] = [
  { name: 'Hari Prasad Shrestha', address: 'Thimi, Bhaktapur', contactNo: '9812345678', picture: 3 },
  { name: 'Gita Karki', address: 'Jawalakhel, Lalitpur', contactNo: '9841234567' },
  { name: 'Ram Bahadur Thapa', address: 'Baneshwor, Kathmandu', contactNo: '9851234567', picture: 4 },
  { name: 'Sunita Gurung', address: 'Lakeside, Pokhara', contactNo: '9861234567', picture: 5 },
];

/**
 * The demo nurse's duties, in id order: three active ones (oldest first: a client whose identification
 * the agency holds, a client without one, and one whose work log runs), and a closed one with history.
 */
export const DEMO_DUTIES: DemoDuty[] = [
  { client: 0, type: 4, rate: '350.00', addedDaysAgo: 25 },
  { client: 1, type: 2, rate: '400.00', addedDaysAgo: 21 },
  { client: 2, type: 5, rate: '500.00', addedDaysAgo: 14 },
  { client: 3, type: 1, rate: '333.33', addedDaysAgo: 30, closedDaysAgo: 15 },
];

/** Ended work logs, oldest first: the duty (index), when it ended and how long it took. */
export const DEMO_WORK_LOGS = [
  { duty: 3, endedDaysAgo: 18, minutes: 240 },
  { duty: 3, endedDaysAgo: 16, minutes: 80 },
  { duty: 0, endedDaysAgo: 9, minutes: 150 },
  { duty: 2, endedDaysAgo: 5, minutes: 90 },
  { duty: 0, endedDaysAgo: 2, minutes: 180 },
] as const;

/** The running work log of the third duty started this long before the seeding. */
export const DEMO_RUNNING_MINUTES = 40;

/**
 * Gives the demo nurse clients, duties and a work history, once: does nothing (gives 0) when there are
 * clients already or the nurse is missing. Gives the number of duties added.
 */
export async function seedDemoDuties(
  db: Kysely<DB>,
  dataDir: string,
  nursePhone: string,
  now: number,
): Promise<number> {
  const anyClient = await db.selectFrom('clients').select('id').limit(1).executeTakeFirst();
  const nurse = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', nursePhone)
    .where('user_group', '=', 'nurse')
    .executeTakeFirst();
  if (anyClient || !nurse) return 0;

  const clients: { id: number; pictureId: number | null }[] = [];
  for (const client of DEMO_CLIENTS) {
    const picture =
      client.picture === undefined
        ? null
        : await storeMedia(db, dataDir, {
            kind: 'client_identification',
            contentType: 'image/jpeg',
            ownerId: null,
            bytes: drawDocument(client.picture),
          });
    const row = await db
      .insertInto('clients')
      .values({
        name: client.name,
        address: client.address,
        contact_no: client.contactNo,
        identification_id: picture?.id ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    clients.push({ id: row.id, pictureId: picture?.id ?? null });
  }

  const at = (ago: number) => new Date(now - ago).toISOString();
  const duties: { id: number; client: (typeof clients)[number] }[] = [];
  for (const duty of DEMO_DUTIES) {
    const client = clients[duty.client]!;
    const row = await db
      .insertInto('duties')
      .values({
        nurse_user_id: nurse.id,
        client_id: client.id,
        type: duty.type,
        rate: duty.rate,
        created_at: at(duty.addedDaysAgo * DAY),
        closed_at: duty.closedDaysAgo === undefined ? null : at(duty.closedDaysAgo * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    duties.push({ id: row.id, client });
  }

  for (const log of DEMO_WORK_LOGS) {
    const duty = duties[log.duty]!;
    const finish = at(log.endedDaysAgo * DAY);
    const start = at(log.endedDaysAgo * DAY + log.minutes * MINUTE);
    await db
      .insertInto('work_logs')
      .values({
        duty_id: duty.id,
        identification_id: duty.client.pictureId,
        start_time: start,
        finish_time: finish,
        // The same exact decimals as a work log that a nurse ends.
        money_earned: moneyEarned(
          sql`${DEMO_DUTIES[log.duty]!.rate}::numeric`,
          sql`${start}::timestamptz`,
          sql`${finish}::timestamptz`,
        ),
      })
      .execute();
  }
  const started = duties[2]!;
  await db
    .insertInto('work_logs')
    .values({
      duty_id: started.id,
      identification_id: started.client.pictureId,
      start_time: at(DEMO_RUNNING_MINUTES * MINUTE),
    })
    .execute();
  return duties.length;
}
