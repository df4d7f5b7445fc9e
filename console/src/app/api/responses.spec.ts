/*
 * Checks the response parsers against a table of bodies. Each case pairs a parser with a good body
 * and a list of ways to spoil it; `spoil` changes one field in a copy, and the parser must then
 * refuse it and name the exact place. The good body must pass untouched, or the refusals would
 * prove nothing about the spoilt field. A last test covers fields the parsers don't know.
 */
import * as samples from '../testing/samples';
import { Parser, parseResponse, UnexpectedResponseError } from './parse';
import * as responses from './responses';

type Body = Record<string, unknown>;

/** A body with one field replaced (or removed, for `undefined`), at a dotted path. */
function spoil(body: Body, path: string, value: unknown): Body {
  // The good body is shared by all tests of its case, so the change goes into a deep copy; a
  // shallow one would let a nested change leak into the next test.
  const copy = structuredClone(body);
  const keys = path.split('.');
  let target: Record<string, unknown> = copy;
  // Array positions work as ordinary keys here: for `staff.0.enrolled` the walk goes through
  // `staff` and `0`, and stops at the object that holds `enrolled`. The steps before the last must
  // exist in the good body.
  for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>;
  const last = keys[keys.length - 1];
  // Deleting the key tells a missing field from a null one. That matters for nullable fields:
  // `photo_url` may be null, yet a hire without the key is refused.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return copy;
}

/**
 * Paths into the body use dots throughout (`staff.0.enrolled`), while the expected place is
 * written as the parsers build it, with brackets and the root name: `response.staff[0].enrolled`.
 */
interface Case {
  readonly name: string;
  readonly parser: Parser<unknown>;
  readonly good: Body;
  /** Field path, spoilt value, and where the parser must say the response is wrong. */
  readonly bad: readonly (readonly [string, unknown, string])[];
}

/**
 * Each bad row breaks one rule of its field's parser: the rate 150 fails for being a number, '150'
 * for lacking two decimals, and -1 new hires for being below zero. A new parser is covered by
 * adding a case here.
 */
const cases: readonly Case[] = [
  {
    name: 'password step',
    parser: responses.passwordStep,
    good: { challenge: 'c1', enrol: { secret: 'JBSWY3DP', uri: 'otpauth://totp/x' } },
    bad: [
      ['challenge', undefined, 'response.challenge'],
      ['enrol', undefined, 'response.enrol'],
      ['enrol.secret', 42, 'response.enrol.secret'],
    ],
  },
  {
    name: 'code step',
    parser: responses.codeStep,
    good: {
      token: 't',
      staff: { id: 1, name: 'M', phone: '98', role: 'manager' },
      recovery_codes: ['ab12-cd34'],
    },
    bad: [
      ['token', null, 'response.token'],
      ['staff.role', 'owner', 'response.staff.role'],
      ['staff.id', '1', 'response.staff.id'],
      ['recovery_codes', 'ab12-cd34', 'response.recovery_codes'],
    ],
  },
  {
    name: 'summary',
    parser: responses.summary,
    good: { new_hires: 3 },
    bad: [
      ['new_hires', -1, 'response.new_hires'],
      ['new_hires', 1.5, 'response.new_hires'],
    ],
  },
  {
    name: 'staff list',
    parser: responses.staffList,
    good: { staff: [samples.staffRow()] },
    bad: [
      ['staff', {}, 'response.staff'],
      ['staff.0.enrolled', 'yes', 'response.staff[0].enrolled'],
      ['staff.0.created_at', '2027-01-01 08:00', 'response.staff[0].created_at'],
    ],
  },
  {
    name: 'hire list',
    parser: responses.hireList,
    good: { hires: [samples.hire(), samples.hire({ id: 8, photo_url: null })] },
    bad: [
      ['hires.0.status', 'open', 'response.hires[0].status'],
      ['hires.1.photo_url', undefined, 'response.hires[1].photo_url'],
      ['hires.0.nurse.phone', 9801234567, 'response.hires[0].nurse.phone'],
    ],
  },
  {
    name: 'nurse detail',
    parser: responses.nurseDetail,
    good: samples.nurseDetail(),
    bad: [
      ['status', 'checked', 'response.status'],
      ['work_options', [1, '4'], 'response.work_options[1]'],
      ['identification_url', undefined, 'response.identification_url'],
    ],
  },
  {
    name: 'client list',
    parser: responses.clientList,
    good: { clients: [samples.client()] },
    bad: [['clients.0.contact_no', undefined, 'response.clients[0].contact_no']],
  },
  {
    name: 'duty added',
    parser: responses.dutyAdded,
    good: { duty: samples.duty(), warning: 'Asha does not offer Physiotherapy' },
    bad: [
      ['warning', undefined, 'response.warning'],
      ['duty.rate', 150, 'response.duty.rate'],
      ['duty.rate', '150', 'response.duty.rate'],
      ['duty.running', 0, 'response.duty.running'],
    ],
  },
  {
    name: 'ended work log',
    parser: responses.endedLog,
    good: {
      id: 41,
      start_time: '2027-01-02T08:30:00Z',
      finish_time: '2027-01-02T12:00:00Z',
      hours: '3.50',
      money_earned: '525.00',
    },
    bad: [
      ['hours', '3.5', 'response.hours'],
      ['finish_time', 'yesterday', 'response.finish_time'],
    ],
  },
  {
    name: 'payroll',
    parser: responses.payroll,
    good: samples.payroll(),
    bad: [
      ['from', '2027-1-1', 'response.from'],
      ['total.money', undefined, 'response.total.money'],
      ['nurses.0.work_logs', '2', 'response.nurses[0].work_logs'],
    ],
  },
  {
    name: 'audit list',
    parser: responses.auditList,
    good: { entries: [samples.auditEntry(), samples.auditEntry({ id: 52, before: null })] },
    bad: [
      ['entries.0.after', 'verified', 'response.entries[0].after'],
      ['entries.0.before', ['pending'], 'response.entries[0].before'],
    ],
  },
];

describe('the parsers of the agency API', () => {
  describe.each(cases)('$name', ({ parser, good, bad }) => {
    it('reads a well-formed response', () => {
      expect(() => parseResponse(parser, good)).not.toThrow();
    });

    // The title's placeholders take the row's values in order: path, spoilt value, expected place.
    it.each(bad)('refuses %s = %j, naming %s', (path, value, where) => {
      const spoilt = spoil(good, path, value);
      // The error's message contains the place, so a refusal at some other field fails the test
      // too.
      expect(() => parseResponse(parser, spoilt)).toThrow(new UnexpectedResponseError(where));
    });

    // Every parser in the table is an `objectOf` at its root. Null and arrays are worth trying
    // because `typeof` calls both 'object', so `isRecord` has to rule them out itself.
    it.each([null, [], 'text', 3])('refuses %j instead of an object', (body) => {
      expect(() => parseResponse(parser, body)).toThrow(UnexpectedResponseError);
    });
  });

  // `objectOf` copies only the keys of its shape, so `later` is gone from the result instead of
  // causing a refusal.
  it('keeps only the fields it knows, so that a new field changes nothing', () => {
    expect(parseResponse(responses.summary, { new_hires: 2, later: true })).toEqual({ new_hires: 2 });
  });
});
