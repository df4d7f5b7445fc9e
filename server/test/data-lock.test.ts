/*
 * Tests the data folder lock between real processes: who may take it, who is refused, and what
 * becomes of a lock file whose owner is gone. Child processes play the other side, one kind merely
 * running and the other holding the lock through the service's own code. Each child is recorded
 * when it is started, so the clean-up can kill it before the scratch folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireDataLock, DataLockHeldError, lockPath } from '../src/db/data-lock.js';
import { compileWithImports } from './support/compiled-module.js';

const LOCK_SOURCE = fileURLToPath(new URL('../src/db/data-lock.ts', import.meta.url));

let scratch: string;
const children: ChildProcess[] = [];
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velmora-lock-'));
});
afterEach(async () => {
  for (const child of children.splice(0)) {
    // Both fields are null only while the child is running. A child that has already ended emits
    // no second exit event, so waiting for one would hang the clean-up.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
  }
  await rm(scratch, { recursive: true, force: true });
});

/** A process that runs, and holds nothing, until it is killed. */
async function idleProcess(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  children.push(child);
  // Waits until the process has really started, so that its id names a running process.
  await once(child, 'spawn');
  return child;
}

/**
 * Another process that takes the data folder's lock with the service's own code (compiled from its
 * source) and holds it until it is killed.
 */
async function holdingProcess(dataDir: string): Promise<ChildProcess> {
  const module = await compileWithImports(LOCK_SOURCE, path.join(scratch, 'compiled', 'db'));
  // The paths go in through JSON.stringify, which makes them valid string literals even with
  // backslashes or quotes. "held" is printed only after the lock is taken, and the timer then
  // keeps the process alive.
  const script = [
    `const { acquireDataLock } = await import(${JSON.stringify(module)});`,
    `await acquireDataLock(${JSON.stringify(dataDir)});`,
    "process.stdout.write('held\\n');",
    'setInterval(() => {}, 1000);',
  ].join('\n');
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Output can arrive in pieces, so it is gathered before the word is looked for.
  let seen = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('held')) resolve();
    });
    // Without this a child that fails early would leave the test waiting until its timeout. Once
    // "held" has been seen the promise is settled, and a later exit changes nothing.
    child.once('exit', (code) =>
      reject(new Error(`the lock holder ended (${code}) before it held the lock`)),
    );
  });
  return child;
}

describe('data folder lock across processes', () => {
  it('takes over a lock left with the id of this very process (a service restarted as process 1)', async () => {
    // Only the file is written, no lock is taken, as after a crash. Its id matches this process,
    // so a check that merely asks whether that process runs would refuse for good.
    await writeFile(lockPath(scratch), `${process.pid}\n`);
    const lock = await acquireDataLock(scratch);
    expect((await readFile(lockPath(scratch), 'utf8')).trim()).toBe(String(process.pid));
    // Taken for real: a second taker is still refused.
    await expect(acquireDataLock(scratch)).rejects.toBeInstanceOf(DataLockHeldError);
    await lock.release();
  });

  it.runIf(process.platform === 'linux')(
    'takes over a lock that names a running process which does not hold it (an id in use again)',
    async () => {
      const other = await idleProcess();
      // The id belongs to a living process that never took the lock, so being alive must not be
      // enough to count as the holder.
      await writeFile(lockPath(scratch), `${other.pid}\n`);
      const lock = await acquireDataLock(scratch);
      expect((await readFile(lockPath(scratch), 'utf8')).trim()).toBe(String(process.pid));
      await lock.release();
    },
  );

  it('refuses while another process holds it, and is free once that process is killed', async () => {
    const holder = await holdingProcess(scratch);
    // Turns the rejection into a value, so that both its type and its process id can be checked.
    // If the lock were granted, the lock object would fail the type check.
    const refused = await acquireDataLock(scratch).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DataLockHeldError);
    expect((refused as DataLockHeldError).pid).toBe(holder.pid);

    // Killed without any chance to clean up: its lock file stays behind.
    holder.kill('SIGKILL');
    await once(holder, 'exit');
    // The file still names the dead process, so the next call has to take over a leftover and does
    // not simply find the folder free.
    expect((await readFile(lockPath(scratch), 'utf8')).trim()).toBe(String(holder.pid));
    const lock = await acquireDataLock(scratch);
    expect((await readFile(lockPath(scratch), 'utf8')).trim()).toBe(String(process.pid));
    await lock.release();
  });

  it('creates the data folder and the lock file for the service account alone', async () => {
    const dataDir = path.join(scratch, 'data');
    const lock = await acquireDataLock(dataDir);
    // The mask drops the file type bits and leaves the permissions: 0o700 for the folder, and
    // 0o600 for the file below.
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    expect((await stat(lockPath(dataDir))).mode & 0o777).toBe(0o600);
    await lock.release();
  });
});
