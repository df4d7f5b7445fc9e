/*
 * Checks the first step of profile creation: which answers let "Next" move on, which messages
 * show, and how the draft is kept and restored. The step signal is the main evidence, as it stays
 * 0 while the form is refused and becomes 1 once `updateProfile` has accepted it. Draft tests put
 * an entry into the driver's store before opening the dialog, or read the entry back after "Next".
 * Each test gets a new driver, and opens the dialog before filling any field.
 */
import { CreateProfileDriver, FieldValues, VALID_FIELDS } from '../../testing/create-profile-driver';
import { fieldErrors } from '../../testing/screen-dom';

describe('CreateProfileComponent, first step', () => {
  let driver: CreateProfileDriver;

  beforeEach(() => {
    driver = new CreateProfileDriver();
  });

  afterEach(() => driver.backend.verify());

  function stepShown(): number {
    return driver.dialog.step();
  }

  describe('the rules', () => {
    // Each row lays its change over a valid set of fields, so a refusal comes from that change
    // alone. The lengths 3 and 4, then 30 and 31, sit on either side of the address limits. With
    // 31 characters the form is refused yet no message shows, because `ProfileFieldMessages` has
    // no entry for the maximum length.
    it.each<[string, FieldValues, boolean, string[]]>([
      ['every field valid', {}, true, []],
      ['an empty registration number', { nmc_registration_number: '' }, false, ['This field is required.']],
      ['an empty address', { address: '' }, false, ['Address is required.']],
      ['an address of 1 character', { address: 'a' }, false, ['Address is too short.']],
      ['an address of 3 characters', { address: 'abc' }, false, ['Address is too short.']],
      ['an address of 4 characters', { address: 'abcd' }, true, []],
      ['an address of 30 characters', { address: 'a'.repeat(30) }, true, []],
      ['an address of 31 characters', { address: 'a'.repeat(31) }, false, []],
      ['no qualification', { qualification: '' }, false, ['Qualification is required.']],
      [
        '"Other" without its text',
        { qualification: '6', other_qualification: '' },
        false,
        ['Please specify your qualification'],
      ],
      ['"Other" with its text', { qualification: '6', other_qualification: 'Midwife' }, true, []],
      ['no gender', { gender: '' }, false, ['Gender is required']],
      ['no workplace and no work option', { working_at: '', working_option: [] }, true, []],
    ])('%s: moves on %s, messages %j', async (_case, change, movesOn, messages) => {
      await driver.open();
      driver.fill({ ...VALID_FIELDS, ...change });
      await driver.nextFromFields();
      expect(stepShown()).toBe(movesOn ? 1 : 0);
      expect(fieldErrors(driver.fixture)).toEqual(messages);
    });

    it('shows no message before the first "Next", and drops each as soon as its field is valid', async () => {
      await driver.open();
      // Touching the fields is not enough to show messages; they wait for `isSubmitted`, which
      // `updateProfile` sets.
      driver.dialog.nurseProfileForm.markAllAsTouched();
      await driver.render();
      expect(fieldErrors(driver.fixture)).toEqual([]);

      await driver.nextFromFields();
      // Only three fields complain: gender starts with a value, and the own qualification has no
      // rule until "Other" is chosen.
      expect(fieldErrors(driver.fixture)).toEqual([
        'This field is required.',
        'Address is required.',
        'Qualification is required.',
      ]);
      // `isSubmitted` stays true after the refused "Next", so messages now follow the values. Two
      // characters satisfy the required rule but not the minimum of 4, so one address message
      // replaces the other.
      driver.fill({ address: 'ab' });
      expect(fieldErrors(driver.fixture, 'address')).toEqual(['Address is too short.']);
      driver.fill({ address: 'Patan', nmc_registration_number: 'N-1' });
      expect(fieldErrors(driver.fixture)).toEqual(['Qualification is required.']);
      expect(stepShown()).toBe(0);
    });

    it('shows the own qualification row only while "Other" is chosen, with its rule', async () => {
      await driver.open();
      const row = () => driver.host().querySelector('.other-row ion-input');
      expect(row()).toBeNull();
      // "6" equals `OWN_QUALIFICATION`, so the form's `valueChanges` subscription sets
      // `otherSelected` and adds the required rule together.
      driver.fill({ qualification: '6' });
      await driver.render();
      expect(row()?.getAttribute('label')).toBe('Specify the qualification');
      expect(driver.dialog.otherSelected()).toBe(true);
      expect(driver.dialog.nurseProfileForm.controls.other_qualification.hasError('required')).toBe(true);

      driver.fill({ qualification: '3' });
      await driver.render();
      expect(row()).toBeNull();
      expect(driver.dialog.otherSelected()).toBe(false);
      // Moving on shows that the rule went away with the row. Had it stayed, an empty own
      // qualification would keep the form invalid with no visible field to correct.
      driver.fill({ ...VALID_FIELDS, qualification: '3' });
      await driver.nextFromFields();
      expect(stepShown()).toBe(1);
    });

    it('offers the pickers with their labels; the work option always reads "Regular"', async () => {
      await driver.open();
      const options = (control: string) =>
        Array.from(
          driver.host().querySelectorAll(`ion-select[formcontrolname="${control}"] ion-select-option`),
        ).map((option) => option.textContent?.trim());
      expect(options('qualification')).toEqual([
        'PCL Nursing',
        'BN Nursing',
        'BSc Nursing',
        'MSc Nursing',
        'ANM',
        'Other',
      ]);
      expect(options('gender')).toEqual(['Male', 'Female', 'Other']);
      expect(options('working_option')).toEqual([
        'Child Care',
        'Maternity',
        'Accidental',
        'Elderly',
        'Physiotherapy',
        'Regular',
      ]);
      const workOption = driver
        .host()
        .querySelector('ion-select[formcontrolname="working_option"]') as HTMLIonSelectElement;
      // Multiple choice is why `working_option` can hold an array, although its untouched start
      // value is a single string.
      expect(workOption.multiple).toBe(true);
      expect(workOption.selectedText).toBe('Regular');
    });
  });

  describe('the draft under "userInfo"', () => {
    // The draft has its own key names: `other` fills the form's `other_qualification`, and
    // `currently_working` fills `working_at`.
    const stored = {
      address: 'Ward 9, Bhaktapur',
      gender: '3',
      qualification: '6',
      other: 'Midwife',
      nmc_registration_number: 'N-9',
      currently_working: 'Civil Hospital',
      working_option: ['2', '5'],
    };

    it('without one, starts with gender "2", work option "6" and the rest empty', async () => {
      await driver.open();
      expect(driver.dialog.nurseProfileForm.getRawValue()).toEqual({
        nmc_registration_number: '',
        address: '',
        qualification: '',
        other_qualification: '',
        gender: '2',
        working_at: '',
        working_option: '6',
      });
      expect(driver.dialog.otherSelected()).toBe(false);
    });

    it('with one, fills every field from it, the own qualification row included', async () => {
      // The entry has to be stored before the dialog opens, because the component reads the draft
      // only once, from its constructor.
      driver.store.entries.set('userInfo', JSON.stringify(stored));
      await driver.open();
      expect(driver.dialog.nurseProfileForm.getRawValue()).toEqual({
        nmc_registration_number: 'N-9',
        address: 'Ward 9, Bhaktapur',
        qualification: '6',
        other_qualification: 'Midwife',
        gender: '3',
        working_at: 'Civil Hospital',
        working_option: ['2', '5'],
      });
      // Nothing sets this directly during a restore: patching the qualification to "6" emits a
      // value change, and the same subscription that serves the picker reacts to it.
      expect(driver.dialog.otherSelected()).toBe(true);
      expect(driver.host().querySelector('.other-row')).not.toBeNull();
    });

    it('an unreadable one opens the form with its start values', async () => {
      // The text cannot be parsed as JSON. `fillFromDraft` runs only when a draft was read, so the
      // values given by `buildProfileForm` remain.
      driver.store.entries.set('userInfo', '{not json');
      await driver.open();
      expect(driver.dialog.nurseProfileForm.controls.gender.value).toBe('2');
      expect(driver.dialog.nurseProfileForm.controls.address.value).toBe('');
    });

    it('"Next" writes it, and moves on only once the write has ended', async () => {
      await driver.open();
      driver.fill({ ...VALID_FIELDS, working_option: ['1', '3'] });
      // The promise is held rather than awaited, so that the state between the start and the end
      // of the write can be checked. Moving on before the write ended would already show step 1
      // here.
      const next = driver.dialog.updateProfile();
      expect(driver.store.journal).toEqual(['set userInfo']);
      expect(stepShown()).toBe(0);
      await next;
      expect(driver.store.journal).toEqual(['set userInfo', 'done userInfo']);
      expect(stepShown()).toBe(1);
      expect(JSON.parse(driver.store.entries.get('userInfo') ?? '')).toEqual({
        address: 'Ward 3, Patan',
        gender: '1',
        qualification: '2',
        other: '',
        nmc_registration_number: 'N-77',
        currently_working: 'Bir Hospital',
        working_option: ['1', '3'],
      });
    });

    it.each([
      ['"Other" keeps its text', '6', 'Midwife'],
      ['another qualification drops a text typed for "Other" before', '4', ''],
    ])('%s', async (_case, qualification, other) => {
      await driver.open();
      // The text is typed while "Other" is chosen, and only then does the qualification change.
      // With "4" the form control still holds "Midwife", but `draftFromForm` writes an empty
      // `other` because the qualification is no longer "6".
      driver.fill({ ...VALID_FIELDS, qualification: '6', other_qualification: 'Midwife' });
      driver.fill({ qualification });
      await driver.nextFromFields();
      const draft = JSON.parse(driver.store.entries.get('userInfo') ?? '');
      expect([draft.qualification, draft.other]).toEqual([qualification, other]);
    });

    it('is not written while the form breaks a rule', async () => {
      await driver.open();
      // The newly opened form lacks a registration number, an address and a qualification, so
      // `updateProfile` returns before it reaches the draft write.
      await driver.nextFromFields();
      expect(driver.store.entries.has('userInfo')).toBe(false);
    });
  });
});
