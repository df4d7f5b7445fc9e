// The scale benchmark's data on the PostgreSQL server: the demo data, listed nurses for the directory,
// and the accounts that the writing part of the load uses (sign-in keys made without signing in).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

const { openDatabase } = await import('../../server/dist/db/index.js');
const { seedDemo, DEMO_LOGINS } = await import('../../server/dist/demo/seed.js');
const { seedNurses } = await import('../../server/dist/demo/bulk.js');
const { storeMedia } = await import('../../server/dist/media/stored-media.js');
const { hashTokenKey, newTokenKey } = await import('../../server/dist/accounts/tokens.js');

export { DEMO_LOGINS };

/** First phone number of the bulk nurses (as `seedNurses` numbers them). */
const FIRST_PHONE = 9_860_000_000;

/**
 * Seeds the database at `url`; gives the uploaders (a nurse and her key each) and the workers (a nurse,
 * her key, her duty and its client, and the link of the client's identification).
 */
export async function seedScale(url, { nurses, uploaders, workers }) {
  const database = await openDatabase({ url, poolSize: 4 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-scale-seed-'));
  const { db } = database;
  try {
    await seedDemo(db, scratch);
    await seedNurses(db, nurses, { firstPhone: FIRST_PHONE, pictures: false });
    const accounts = await db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('phone', '>=', String(FIRST_PHONE))
      .orderBy('phone')
      .limit(uploaders + workers)
      .execute();
    const keys = accounts.map(() => newTokenKey());
    await db
      .insertInto('auth_tokens')
      .values(accounts.map((account, i) => ({ key_hash: hashTokenKey(keys[i]), user_id: account.id })))
      .execute();
    const withKeys = accounts.map((account, i) => ({ nurseId: account.id, token: keys[i] }));

    const card = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#58a' } })
      .jpeg()
      .toBuffer();
    const working = [];
    for (const worker of withKeys.slice(uploaders)) {
      const photo = await storeMedia(db, scratch, {
        kind: 'client_identification',
        contentType: 'image/jpeg',
        ownerId: null,
        bytes: card,
      });
      const client = await db
        .insertInto('clients')
        .values({
          name: `Client of ${worker.nurseId}`,
          address: 'Lalitpur',
          contact_no: '9812345678',
          identification_id: photo.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const duty = await db
        .insertInto('duties')
        .values({ nurse_user_id: worker.nurseId, client_id: client.id, type: 4, rate: '350' })
        .returning('id')
        .executeTakeFirstOrThrow();
      working.push({
        ...worker,
        clientId: client.id,
        dutyId: duty.id,
        identification: `/media/${photo.name}`,
      });
    }
    return { uploaders: withKeys.slice(0, uploaders), workers: working };
  } finally {
    await database.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** What became of the acknowledged writes, read from the database after the run. */
export async function checkWrites(url, acknowledged) {
  const database = await openDatabase({ url, poolSize: 2 });
  const { db } = database;
  try {
    let lost = 0;
    const details = [];
    // Each uploader uploads one picture after the other: her last acknowledged one is her picture,
    // unless an upload after it failed without an answer and replaced it.
    for (const [nurseId, uploads] of acknowledged.uploadsByNurse) {
      const current = await db
        .selectFrom('users as u')
        .leftJoin('media_files as m', 'm.id', 'u.profile_pic_id')
        .select('m.name')
        .where('u.id', '=', nurseId)
        .executeTakeFirst();
      const last = uploads.at(-1);
      if (current?.name !== last.name && !last.failedAfter) {
        lost += 1;
        details.push({ nurseId, expected: last.name, found: current?.name ?? null });
      }
    }
    for (const start of acknowledged.starts) {
      const log = await db
        .selectFrom('work_logs')
        .select(['id', 'finish_time'])
        .where('id', '=', start.id)
        .executeTakeFirst();
      if (!log) {
        lost += 1;
        details.push({ workLog: start.id, missing: 'start' });
      } else if (start.ended && log.finish_time === null) {
        lost += 1;
        details.push({ workLog: start.id, missing: 'end' });
      }
    }
    // Files and their records: every picture written anew has its bytes in the database.
    const withoutFile = await db
      .selectFrom('media_files as m')
      .leftJoin('stored_files as s', 's.name', 'm.name')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('s.name', 'is', null)
      .where('m.rewritten_at', 'is not', null)
      .executeTakeFirstOrThrow();
    const withoutRecord = await db
      .selectFrom('stored_file_chunks as c')
      .leftJoin('stored_files as s', 's.name', 'c.name')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('s.name', 'is', null)
      .executeTakeFirstOrThrow();
    const pictures = await db
      .selectFrom('users as u')
      .innerJoin('media_files as m', 'm.id', 'u.profile_pic_id')
      .select('m.name')
      .where('u.id', 'in', [...acknowledged.uploadsByNurse.keys(), 0])
      .execute();
    return {
      lost,
      details,
      rowsWithoutFile: Number(withoutFile.n),
      filesWithoutRow: Number(withoutRecord.n),
      pictures: pictures.map((row) => row.name),
    };
  } finally {
    await database.close();
  }
}
