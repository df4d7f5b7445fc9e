import { parseArgs, type ParseArgsConfig } from 'node:util';
import { printable } from '../printable.js';
import { COMMANDS, isCommandName, operandRange, type CommandName, type CommandShape } from './commands.js';

/** What the arguments ask for: the usage, a command, or nothing that can be run (and why). */
export type CommandLine =
  | { kind: 'help' }
  | { kind: 'wrong'; problem: string }
  | { kind: 'command'; name: CommandName; operands: string[]; options: ReadonlySet<string> };

const HELP = new Set(['--help', '-h']);

type Options = NonNullable<ParseArgsConfig['options']>;

function optionsOf(shape: CommandShape): Options {
  const options: Options = { help: { type: 'boolean', short: 'h' } };
  for (const name of shape.options) options[name] = { type: 'boolean' };
  return options;
}

/** "--json", "--all and --json". */
function optionList(shape: CommandShape): string {
  const names = shape.options.map((name) => `--${name}`);
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : (names[0] ?? 'none');
}

/** Why `parseArgs` refused the options: told again from its tokens, in the command's words. */
function optionProblem(name: CommandName, shape: CommandShape, args: string[], options: Options): string {
  const { tokens } = parseArgs({ args, options, strict: false, allowPositionals: true, tokens: true });
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    if (!Object.hasOwn(options, token.name)) {
      return `Unknown option ${printable(token.rawName)}: ${name} takes ${optionList(shape)}.`;
    }
    if (token.value !== undefined) return `The option ${token.rawName} takes no value.`;
  }
  return `The options of ${name} are wrong: it takes ${optionList(shape)}.`;
}

function operandProblem(name: CommandName, shape: CommandShape, given: number): string {
  const { min, max } = operandRange(shape);
  if (max === 0) return `${name} takes no operands, but was given ${given}.`;
  const count = min === max ? String(max) : `${min} or ${max}`;
  const noun = max === 1 ? 'operand' : 'operands';
  return `${name} takes ${count} ${noun} (${shape.operands}), but was given ${given}.`;
}

/**
 * Reads the agency command's arguments: the command, then its operands and options in any order.
 * Options are the arguments that start with "--" (and -h); any other argument is an operand, one that
 * starts with a single "-" too (a negative rate, a name), so that it reaches the command's own check;
 * after "--" every argument is an operand. `parseArgs` checks the options strictly: a command's own
 * switches and --help, without values.
 */
export function parseCommandLine(args: readonly string[]): CommandLine {
  const [name, ...rest] = args;
  if (name === undefined) return { kind: 'wrong', problem: 'No command given.' };
  if (HELP.has(name)) return { kind: 'help' };
  if (!isCommandName(name)) return { kind: 'wrong', problem: `Unknown command "${printable(name)}".` };
  const shape: CommandShape = COMMANDS[name];

  const end = rest.indexOf('--');
  const before = end === -1 ? rest : rest.slice(0, end);
  const isOption = (arg: string) => arg.startsWith('--') || arg === '-h';
  const optionArgs = before.filter(isOption);
  const operandArgs = [...before.filter((arg) => !isOption(arg)), ...(end === -1 ? [] : rest.slice(end + 1))];

  const options = optionsOf(shape);
  let parsed;
  try {
    parsed = parseArgs({
      args: [...optionArgs, '--', ...operandArgs],
      options,
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    if (!(error as { code?: unknown }).code?.toString().startsWith('ERR_PARSE_ARGS_')) throw error;
    return { kind: 'wrong', problem: optionProblem(name, shape, optionArgs, options) };
  }
  if (parsed.values.help) return { kind: 'help' };
  const { min, max } = operandRange(shape);
  const operands = parsed.positionals;
  if (operands.length < min || operands.length > max) {
    return { kind: 'wrong', problem: operandProblem(name, shape, operands.length) };
  }
  const given = new Set(Object.keys(parsed.values).filter((option) => parsed.values[option] === true));
  return { kind: 'command', name, operands, options: given };
}
