import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileWithImports } from './support/compiled-module.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = path.join(SERVER_DIR, 'src/http/log-destination.ts');

let scratch: string;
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
  const script = [
    `const { standardOutputLog } = await import(${JSON.stringify(module)});`,
    "const { pino } = await import('pino');",
    'const log = pino({}, standardOutputLog());',
    `for (let n = 0; n < ${lines}; n++) log.info({ n }, 'request completed');`,
    ending,
  ].join('\n');
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: scratch,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  return { code, output };
}

describe('the log on standard output', () => {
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
    expect(lines.map((line) => line.n)).toEqual(Array.from({ length: 5000 }, (_, n) => n));
    expect(lines.every((line) => line.msg === 'request completed')).toBe(true);
  });
});
