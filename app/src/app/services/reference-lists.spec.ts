/*
 * Pins how codes from the service become display values, calling the pure functions directly with
 * no Angular setup. The cases centre on type strictness: work option lists accept numbers and
 * digit strings alike, whereas the single-code translations match numbers only.
 */
import {
  genderLabel,
  joinChoices,
  qualificationLabel,
  workOptionEntries,
  workOptionLabel,
} from './reference-lists';

describe('reference list translations', () => {
  // Order follows the input, and an unknown id is skipped without ending the walk: "1,9,4" gives 1
  // and 4.
  it.each([
    ['1,3', [1, 3]],
    ['3,1', [3, 1]],
    ['', []],
    ['1,9,4', [1, 4]],
    [
      [2, '5'],
      [2, 5],
    ],
    [null, []],
  ] as const)('work options %j give the entries %j', (input, ids) => {
    expect(workOptionEntries(input).map((entry) => entry.id)).toEqual(ids);
  });

  // The cast lifts `readonly` at compile time only, so the write really happens and would show in
  // a second call if entries were shared.
  it('copies the work option entries so that a change to one never reaches the shared list', () => {
    const [entry] = workOptionEntries('1');
    (entry as { value: string }).value = 'changed';
    expect(workOptionEntries('1')[0].value).not.toBe('changed');
  });

  it.each([
    [1, 'x', 'PCL Nursing', 'PCL Nursing'],
    [5, 'x', 'ANM', 'ANM'],
    [6, 'Midwife', 'Midwife', 'Midwife'],
    [6, '', '', ''],
    [7, 'x', 7, 7],
    ['1', 'x', '1', '1'],
  ] as const)(
    'qualification %j with other %j: profile %j, directory %j',
    (code, other, profile, directory) => {
      // The profile and the directory show qualifications by the same rule.
      expect(qualificationLabel(code, other)).toBe(profile);
      expect(qualificationLabel(code, other)).toBe(directory);
    },
  );

  it.each([
    [1, 'Male'],
    [2, 'Female'],
    [3, 'Other'],
    [undefined, 'Other'],
    ['1', 'Other'],
  ] as const)('gender %j is shown as %s', (code, label) => {
    expect(genderLabel(code)).toBe(label);
  });

  // An unmatched code comes back unchanged, type included: 7 stays a number and "2" a string.
  it.each([
    [1, 'Child Care'],
    [6, 'Regular Checkup'],
    [7, 7],
    ['2', '2'],
  ] as const)('duty type %j is shown as %j', (code, label) => {
    expect(workOptionLabel(code)).toBe(label);
  });

  it('joins several choices without spaces, in the order given', () => {
    expect(joinChoices(['1', '3', '6'])).toBe('1,3,6');
  });
});
