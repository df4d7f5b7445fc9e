/*
 * Checks how runAdmin sorts its arguments before any work is done: help goes to the standard
 * output with exit code 0, and wrong arguments put a problem line and the usage on the error
 * output with exit code 2. The local run helper collects both outputs and counts attempts to open
 * the database, while a mocked session module counts its own loading. No database is needed: the
 * commands with right arguments stop at a setting that is refused. The loading test has to come
 * first, because its counter can rise only once.
 */
import { describe, expect, it, vi } from 'vitest';
import { runAdmin, USAGE } from '../src/agency/command/index.js';

// What loads the settings, the database and the operations: counted, to show that the usage and wrong
// arguments answer without them.
const loaded = vi.hoisted(() => ({ session: 0 }));
// Vitest moves this call above the imports, so the counter it touches has to come from vi.hoisted.
// The factory runs at the first import of the module and hands back the real one, so behaviour
// stays the same.
vi.mock('../src/agency/command/session.js', async (original) => {
  loaded.session += 1;
  return original();
});

async function run(args: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  let opened = 0;
  const code = await runAdmin(
    args,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    {
      env,
      // An attempt to open the database is counted before it fails, so a test can tell "was not
      // tried" from "was tried and failed".
      open: async () => {
        opened += 1;
        throw new Error('no database in these tests');
      },
    },
  );
  return { code, out: out.join('\n'), err: err.join('\n'), opened };
}

describe('agency command arguments', () => {
  // First: the module is loaded once, by the first command that can run.
  it('loads the settings, the database and the operations only for a command that can run', async () => {
    expect(loaded.session).toBe(0);
    await run(['--help']);
    await run(['hires', 'extra']);
    expect(loaded.session).toBe(0);
    // These arguments are right, so the command goes on to its settings and refuses the database
    // address. That is exit code 2 as well, so the address in the message is what tells this case
    // from a usage error.
    const { code, err } = await run(['clients', '--json'], { VELMORA_DATABASE_URL: 'memory://' });
    expect(code).toBe(2);
    expect(err).toContain('memory://');
    expect(loaded.session).toBe(1);
  });

  // Each row holds a case name, the arguments and the exact problem line. The escape character is
  // shown as a space: "cl", escape, "[2Jients" comes out as "cl [2Jients".
  it.each<[string, string[], string]>([
    ['no command', [], 'No command given.'],
    ['an unknown command', ['unknown'], 'Unknown command "unknown".'],
    ['an option before the command', ['--json', 'clients'], 'Unknown command "--json".'],
    ['control characters in a command', ['cl\u001b[2Jients'], 'Unknown command "cl [2Jients".'],
    ['an operand too many', ['hires', 'extra'], 'hires takes no operands, but was given 1.'],
    [
      'an operand too few',
      ['hire-photo', '1'],
      'hire-photo takes 2 operands (<request id> <file>), but was given 1.',
    ],
    [
      'too few operands for a command with an optional one',
      ['client-add', 'Hari', 'Thimi'],
      'client-add takes 3 or 4 operands (<name> <address> <contact number> [<photo file>]), but was given 2.',
    ],
    [
      'too many operands for a command with an optional one',
      ['client-add', 'Hari', 'Thimi', '9812345678', 'a.jpg', 'extra'],
      'client-add takes 3 or 4 operands (<name> <address> <contact number> [<photo file>]), but was given 5.',
    ],
    ['no operand', ['duty-close'], 'duty-close takes 1 operand (<duty id>), but was given 0.'],
    [
      'an argument with a single dash, which is an operand',
      ['clients', '-x'],
      'clients takes no operands, but was given 1.',
    ],
    [
      'an option after "--", which is an operand',
      ['duty-close', '1', '--', '--json'],
      'duty-close takes 1 operand (<duty id>), but was given 2.',
    ],
    ['an unknown option', ['hires', '--force'], 'Unknown option --force: hires takes --json.'],
    [
      'an unknown option of a command with two',
      ['duties', '--old'],
      'Unknown option --old: duties takes --all and --json.',
    ],
    [
      'an unknown option beside right operands',
      ['worklogs', '2026-03-01', '2026-03-31', '--force'],
      'Unknown option --force: worklogs takes --json.',
    ],
    ['an option of another command', ['clients', '--all'], 'Unknown option --all: clients takes --json.'],
    ['a value for a switch', ['clients', '--json=yes'], 'The option --json takes no value.'],
  ])('tells of %s before the usage, with exit code 2', async (_case, args, problem) => {
    const { code, out, err, opened } = await run(args);
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toBe(`${problem}\n${USAGE}`);
    expect(opened).toBe(0);
  });

  // Each argument list is wrapped in one more array because it.each spreads the outer one over the
  // parameters.
  it.each([[['--help']], [['-h']], [['clients', '--help']], [['duty-add', '--help']], [['hires', '-h']]])(
    'shows the usage on the standard output for %j, with exit code 0',
    async (args) => {
      const { code, out, err, opened } = await run(args);
      expect(code).toBe(0);
      expect(out).toBe(USAGE);
      expect(err).toBe('');
      expect(opened).toBe(0);
    },
  );

  it('keeps an operand that starts with a dash for the command to check', async () => {
    // The settings are read, so the arguments passed: a negative rate is the command's to refuse.
    const { code, err } = await run(['duty-add', '9800000001', '1', '4', '-5'], {
      VELMORA_DATABASE_URL: 'memory://',
    });
    expect(code).toBe(2);
    expect(err).toContain('memory://');
  });
});
