/*
 * Checks that log lines reach their sink complete and in order, at two levels. The first group
 * compiles the log module, runs it with pino in a child process and reads what arrives on the
 * pipe, since lines lost at process end cannot be seen from inside. The second drives `HeldLines`
 * directly with fake timers and a sink that records each batch, covering the hold time, the size
 * bound and the ownership of buffers.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HeldLines } from '../src/http/log-destination.js';
import { compileWithImports } from './support/compiled-module.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = path.join(SERVER_DIR, 'src/http/log-destination.ts');

let scratch: string;
/**
 * Filled once in `beforeAll` and imported by the script of each child process, so it has to
 * outlive the single tests.
 */
let module: string;
beforeAll(async () => {
  // Inside the service's folder, so that the compiled module finds its packages.
  scratch = await mkdtemp(path.join(SERVER_DIR, 'test/.log-destination-'));
  module = await compileWithImports(SOURCE, scratch);
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** Runs a process that logs `lines` lines through the service's standard output log, then `ending`. */
async function logAndEnd(lines: number, ending: string): Promise<{ code: number | null; output: string }> {
  // `JSON.stringify` turns the module's location into a quoted string literal, so backslashes or
  // quotes in it cannot break the script.
  const script = [
    `const { standardOutputLog } = await import(${JSON.stringify(module)});`,
    "const { pino } = await import('pino');",
    'const log = pino({}, standardOutputLog());',
    `for (let n = 0; n < ${lines}; n++) log.info({ n }, 'request completed');`,
    ending,
  ].join('\n');
  // Standard output is a pipe, as under a service manager; errors of the child go straight to the
  // test run's own output.
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: scratch,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // `close` comes after the child's output streams have ended, while `exit` can come with data
  // still in the pipe and would make `output` look cut short.
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  return { code, output };
}

describe('the log on standard output', () => {
  // `process.exit` runs no more timers, so lines still held must be written on the way out. The
  // empty ending lets the event loop run dry instead.
  it.each([
    ['exits at once', 'process.exit(0);'],
    ['returns from its last task', ''],
  ])('keeps every line, in order, of a process that %s', async (_case, ending) => {
    const { code, output } = await logAndEnd(5000, ending);
    expect(code).toBe(0);
    const lines = output
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { n: number; msg: string });
    // Comparing with 0 to 4999 catches a lost, a doubled and a misplaced line at once.
    expect(lines.map((line) => line.n)).toEqual(Array.from({ length: 5000 }, (_, n) => n));
    expect(lines.every((line) => line.msg === 'request completed')).toBe(true);
  });
});

describe('held lines', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const sinkAndLog = () => {
    const written: string[] = [];
    const log = new HeldLines({ write: (bytes: Buffer) => void written.push(bytes.toString('utf8')) }, 10);
    return { written, log };
  };

  it('go out together, in order, once the hold time is over', () => {
    vi.useFakeTimers();
    const { written, log } = sinkAndLog();
    log.write('a\n');
    log.write('b\n');
    vi.advanceTimersByTime(9);
    expect(written).toEqual([]);
    // Written at 9 ms of a 10 ms hold. It leaves 1 ms later with the others, so a new line does
    // not restart the hold.
    log.write('c\n');
    vi.advanceTimersByTime(1);
    expect(written).toEqual(['a\nb\nc\n']);
    log.write('d\n');
    vi.advanceTimersByTime(10);
    expect(written).toEqual(['a\nb\nc\n', 'd\n']);
  });

  it.each([
    ['lines of plain text', (n: number) => `${n} ${'x'.repeat(1000)}\n`],
    ['lines in other scripts', (n: number) => `${n} ${'नर्स '.repeat(200)}😀\n`],
  ])('go out at once, whole and in order, before 64 KiB are held: %s', (_case, line) => {
    vi.useFakeTimers();
    const { written, log } = sinkAndLog();
    // About 1,000 characters a line in both cases, but the second takes some 2,600 bytes in UTF-8,
    // so a bound counted in characters would let its batches grow past 64 KiB.
    const lines = Array.from({ length: 300 }, (_, n) => line(n));
    for (const text of lines) log.write(text);
    // No time has passed on the fake clock, so these batches left because of their size.
    expect(written.length).toBeGreaterThan(1);
    for (const batch of written) expect(Buffer.byteLength(batch)).toBeLessThanOrEqual(64 * 1024);
    vi.advanceTimersByTime(10);
    // Batches were decoded one by one; a character split between two of them would come out
    // damaged and break this equality.
    expect(written.join('')).toBe(lines.join(''));
  });

  it('send a line longer than what they hold on its own, after the lines before it', () => {
    vi.useFakeTimers();
    const { written, log } = sinkAndLog();
    // 100,001 bytes, more than the 65,536 that may be held.
    const long = `${'y'.repeat(100_000)}\n`;
    log.write('a\n');
    log.write(long);
    log.write('b\n');
    vi.advanceTimersByTime(10);
    expect(written).toEqual(['a\n', long, 'b\n']);
  });

  it('keep what they wrote when the sink keeps the buffer it was given', () => {
    vi.useFakeTimers();
    const kept: Buffer[] = [];
    const log = new HeldLines({ write: (bytes: Buffer) => void kept.push(bytes) }, 10);
    log.write('first\n');
    log.flush();
    log.write('other\n');
    log.flush();
    // Both texts are six bytes long: were the memory reused after a flush, the first entry would
    // now read as the second.
    expect(kept.map((bytes) => bytes.toString())).toEqual(['first\n', 'other\n']);
  });
});
