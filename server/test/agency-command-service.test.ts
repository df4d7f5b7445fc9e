/*
 * Runs the agency command against a data folder that a live service already holds, and checks that
 * the work goes through that service's socket. Before each test a fresh folder gets the lock, an
 * open database and the command socket, and these are undone in reverse afterwards. The admin
 * helper calls the command in the same process and hands back its exit code and its two output
 * streams as text. One test closes the socket while the lock and database stay held, to see the
 * command refuse.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/agency/command/index.js';
import { serveAgencyCommand } from '../src/agency/command/served.js';
import { commandSocketPath, type CommandSocket } from '../src/agency/command/service-socket.js';
import { loadConfig, type Config } from '../src/config.js';
import { acquireDataLock, type DataLock } from '../src/db/data-lock.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { OutboxSender } from '../src/accounts/sms.js';
import { systemClock } from '../src/shared/clock.js';

/** The agency command as `npm run admin` runs it, with the data folder's settings. */
async function admin(dataDir: string, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(
    args,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    { env: { VELMORA_DATA_DIR: dataDir, VELMORA_PUBLIC_URL: 'https://velmora.test' } },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

// A service on the embedded database holds the data folder: the command goes through it.
describe('the agency command beside a running service on the embedded database', () => {
  let dataDir: string;
  let config: Config;
  let database: Database | undefined;
  let lock: DataLock | undefined;
  let socket: CommandSocket | undefined;

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-command-'));
    config = loadConfig({ VELMORA_DATA_DIR: dataDir, VELMORA_PUBLIC_URL: 'https://velmora.test' });
    // As the service starts: the lock, the database in the folder, the command's socket.
    lock = await acquireDataLock(dataDir);
    database = await openDatabase({ dir: path.join(dataDir, 'db') });
    socket = await serveAgencyCommand(
      {
        db: database.db,
        database,
        config,
        clock: systemClock,
        sms: new OutboxSender(dataDir, () => undefined, false, systemClock),
      },
      () => undefined,
    );
  });
  // The socket goes first so that no command reaches a closed database, and the folder goes last,
  // once nothing has it open. The optional calls let cleanup finish even if setup failed halfway.
  afterEach(async () => {
    await socket?.close();
    await database?.close();
    await lock?.release();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('takes a backup through the service, which keeps running', async () => {
    // The backup lands beside the data folder, not in it, so afterEach does not remove it and the
    // finally block has to.
    const file = path.join(dataDir, '..', `${path.basename(dataDir)}.backup`);
    try {
      const backup = await admin(dataDir, 'backup', file);
      expect(backup).toMatchObject({ code: 0, err: '', out: expect.stringMatching(/^Wrote /) });
      expect((await stat(file)).size).toBeGreaterThan(0);
      expect(await admin(dataDir, 'nurses')).toMatchObject({ code: 0 });
    } finally {
      await rm(file, { force: true });
    }
  });

  it('runs through the service, on a socket that only the service account can open', async () => {
    // The mode also carries the file type bits; the mask leaves the permissions, here read and
    // write for the owner alone.
    expect((await stat(commandSocketPath(dataDir))).mode & 0o777).toBe(0o600);
    const added = await admin(dataDir, 'staff-add', '9861234567', 'Sita Manager', '--manager');
    expect(added).toMatchObject({ code: 0, err: '' });
    expect(added.out).toMatch(/^Staff member 1 added: Sita Manager \(9861234567, manager\)\.$/m);
    expect(added.out).toMatch(
      /^One-time setup link \(72 hours\): https:\/\/velmora\.test\/agency\/setup#[\w-]{43}$/m,
    );
    const staff = await database!.db.selectFrom('staff').select(['phone', 'role']).execute();
    expect(staff).toEqual([{ phone: '9861234567', role: 'manager' }]);

    expect(await admin(dataDir, 'clients')).toEqual({ code: 0, out: 'No clients.', err: '' });
    const refused = await admin(dataDir, 'nurse-verify', '9800000009');
    expect(refused).toMatchObject({ code: 1, out: '' });
    expect(refused.err).toMatch(/no nurse/);
    // Missing arguments end with code 2, while a well-formed command that is refused, like the one
    // above, ends with 1.
    const wrong = await admin(dataDir, 'staff-add');
    expect(wrong.code).toBe(2);
  });

  it('says to stop the service when none answers on the socket', async () => {
    // Clearing the variable keeps afterEach from closing the socket a second time. The lock and
    // database stay open, which is the state the message describes.
    await socket?.close();
    socket = undefined;
    const refused = await admin(dataDir, 'clients');
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/has the embedded database .* open: stop the service first/);
  });
});
