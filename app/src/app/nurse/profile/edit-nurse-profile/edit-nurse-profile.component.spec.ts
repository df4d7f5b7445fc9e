/*
 * Checks a dialog that edits a nurse's address, workplace and work options. `open()` publishes a
 * profile to the fake store and creates the dialog from it, and `update()` submits the form and
 * waits until the sending is over. The fake service keeps each request body in `edits` and notes
 * it in `fakes.events` between the overlay's entries, so tests can compare both what was sent and
 * when. `response` decides whether a request succeeds.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MockInstance } from 'vitest';
import { Observable, of, throwError } from 'rxjs';

import { NurseService } from '../../../services/nurse.service';
import { workOptionEntries } from '../../../services/reference-lists';
import { FakeProfileStore, provideFakeProfileStore } from '../../../testing/fake-profile-store';
import { settle } from '../../../testing/fakes';
import { sampleNurseProfile } from '../../../testing/nurse-profile-sample';
import { provideProfileDialog } from '../../../testing/nurse-screens';
import { fieldErrors } from '../../../testing/screen-dom';
import { ScreenFakes } from '../../../testing/screen-fakes';
import { EditNurseProfileComponent } from './edit-nurse-profile.component';

/**
 * The body is kept as a list of name and value pairs, which compares field by field and also fixes
 * the order of the fields.
 */
type Edit = { body: [string, FormDataEntryValue][]; profileId: number };

describe('EditNurseProfileComponent', () => {
  let fixture: ComponentFixture<EditNurseProfileComponent>;
  let dialog: EditNurseProfileComponent;
  let fakes: ScreenFakes;
  let store: FakeProfileStore;
  let edits: Edit[];
  let response: () => Observable<void>;
  let dismiss: ReturnType<typeof vi.fn>;
  // Watches `editProfile` for its promise, which `update()` needs in order to know when the
  // sending has ended.
  let sending: MockInstance<EditNurseProfileComponent['editProfile']>;

  beforeEach(() => {
    fakes = new ScreenFakes();
    edits = [];
    response = () => of(undefined);
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideProfileDialog(fakes, dismiss),
        provideFakeProfileStore(),
        {
          provide: NurseService,
          useValue: {
            // Copies the entries at the moment of the call and asks `response` anew each time, so
            // one test can let the first request fail and the second succeed.
            editNurseProfile: (body: FormData, profileId: number) => {
              edits.push({ body: [...body.entries()], profileId });
              fakes.events.push('sent');
              return response();
            },
          },
        },
      ],
    });
    store = TestBed.inject(FakeProfileStore);
  });

  // The arguments go on to `sampleNurseProfile`, so a test names only the values that matter to
  // it. The profile is published before the dialog is created, so the first rendering already has
  // it.
  function open(...profile: Parameters<typeof sampleNurseProfile>): void {
    store.publish(sampleNurseProfile(...profile));
    fixture = TestBed.createComponent(EditNurseProfileComponent);
    dialog = fixture.componentInstance;
    // Set on the instance before any submit. The spy still runs the real method and records what
    // it returned.
    sending = vi.spyOn(dialog, 'editProfile');
    fixture.detectChanges();
  }

  function host(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  /** Submits the form as "Update" does, and waits for the dialog's requests. */
  async function update(): Promise<void> {
    // Bypasses the button, so that the dialog's own check decides whether anything is sent.
    host().querySelector('form')?.dispatchEvent(new Event('submit'));
    // `at(-1)` takes the latest call, which matters when a test updates twice. With no call at all
    // there is nothing to wait for.
    await sending.mock.results.at(-1)?.value;
    await settle();
    fixture.detectChanges();
  }

  it('opens with the title, "Cancel", the three labelled rows and "Update"', () => {
    open();
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('Edit your profile information');
    expect(host().querySelector('ion-button.cancel')?.textContent?.trim()).toBe('Cancel');
    const label = (control: string) =>
      host().querySelector<HTMLIonInputElement>(`[formcontrolname="${control}"]`)?.label;
    expect([label('address'), label('working_at'), label('working_option')]).toEqual([
      'Address:',
      'Currently working At:',
      'Working Option:',
    ]);
    const options = Array.from(host().querySelectorAll('ion-select-option'));
    expect(options.map((option) => option.textContent?.trim())).toEqual([
      'Child Care',
      'Maternity',
      'Accidental',
      'Elderly',
      'Physiotherapy',
      'Regular',
    ]);
    expect(host().querySelector<HTMLIonSelectElement>('ion-select')?.multiple).toBe(true);
    expect(host().querySelector('ion-button.update')?.textContent?.trim()).toBe('Update');
  });

  it('is filled from the profile, with its work options ticked, and follows a new profile', () => {
    open();
    // The work options are held as id strings, the same values that the select below has ticked.
    expect(dialog.profileEditForm.getRawValue()).toEqual({
      address: 'Ward 4, Lalitpur',
      working_at: 'Patan Hospital',
      working_option: ['1', '6'],
    });
    expect(host().querySelector<HTMLIonSelectElement>('ion-select')?.value).toEqual(['1', '6']);
    // This id goes out with the request as `profileId`.
    expect(dialog.userId).toBe(12);

    // Published while the dialog is open: the form, the id and the user all have to move to the
    // new profile, or an update would go to the old id.
    store.publish(
      sampleNurseProfile({ id: 13, address: 'Bhaktapur', work_option_value: workOptionEntries('2') }),
    );
    expect(dialog.profileEditForm.getRawValue().working_option).toEqual(['2']);
    expect([dialog.userId, dialog.user?.address]).toEqual([13, 'Bhaktapur']);
  });

  describe('the address', () => {
    // 3 and 30 are the shortest and longest address accepted, so the rows lie on both sides of
    // each limit. Message and sending are expected separately, because an address can be refused
    // without a message.
    it.each([
      ['empty', '', ['Address is required.'], false],
      ['1 character', 'a', ['Address is too short.'], false],
      ['2 characters', 'ab', ['Address is too short.'], false],
      ['3 characters', 'abc', [], true],
      ['30 characters', 'a'.repeat(30), [], true],
      ['31 characters', 'a'.repeat(31), [], false],
    ])('%s shows %j at once; "Update" sends: %s', async (_case, address, messages, sent) => {
      open({ address });
      // The messages don't wait for the nurse to visit the field: they are there while it is still
      // untouched.
      expect(dialog.profileEditForm.controls.address.touched).toBe(false);
      expect(fieldErrors(fixture, 'address')).toEqual(messages);
      await update();
      expect(edits.length).toBe(sent ? 1 : 0);
      // Three entries are the overlay shown, the request and the overlay closed. Zero means that
      // an invalid form doesn't even open the overlay.
      expect(fakes.events.length).toBe(sent ? 3 : 0);
    });

    it('shows its message as soon as the nurse empties it', () => {
      open();
      expect(fieldErrors(fixture)).toEqual([]);
      dialog.profileEditForm.controls.address.setValue('');
      expect(fieldErrors(fixture, 'address')).toEqual(['Address is required.']);
    });
  });

  describe('"Update"', () => {
    // The ids are joined with commas in the order chosen, without sorting: 4, 2, 5 goes out as
    // "4,2,5". With nothing ticked the field is an empty string.
    it.each([
      ['both options kept', ['1', '6'], '1,6'],
      ['"Child Care" unticked', ['6'], '6'],
      ['every option unticked', [], ''],
      ['options in the order the picker gives them', ['4', '2', '5'], '4,2,5'],
    ])('with %s sends work_option %j', async (_case, chosen, sent) => {
      open();
      dialog.profileEditForm.controls.working_option.setValue(chosen);
      await update();
      // The control `working_option` goes out under the name `work_option`, and the field is sent
      // even when it is empty.
      expect(edits).toEqual([
        {
          profileId: 12,
          body: [
            ['address', 'Ward 4, Lalitpur'],
            ['work_option', sent],
            ['working_at', 'Patan Hospital'],
          ],
        },
      ]);
    });

    it('sends an empty working_at for a profile without one', async () => {
      open({ working_at: '' });
      await update();
      // The field must be present with an empty value; leaving it out would fail here.
      expect(edits[0]?.body).toContainEqual(['working_at', '']);
    });

    it('closes the dialog with "confirm" once the profile has changed', async () => {
      open();
      await update();
      expect(fakes.loadings.map(({ message }) => message)).toEqual(['Updating your info...']);
      // The overlay's message is checked apart from the order of events, since `events` holds no
      // message.
      expect(fakes.events).toEqual(['loading shown', 'sent', 'loading closed']);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'confirm');
      expect(fakes.toasts).toEqual([]);
    });

    it('a failure tells so, stays with what was typed, and can be sent again', async () => {
      open();
      // Set after `open()`, which works because the fake service reads `response` only when a
      // request is made.
      response = () => throwError(() => new HttpErrorResponse({ status: 500 }));
      dialog.profileEditForm.controls.address.setValue('Ward 5, Lalitpur');
      await update();
      // The toast comes while the overlay is still open, and the overlay closes last.
      expect(fakes.events).toEqual([
        'loading shown',
        'sent',
        'toast Could not update your profile',
        'loading closed',
      ]);
      expect(dismiss).not.toHaveBeenCalled();
      expect(dialog.profileEditForm.getRawValue().address).toBe('Ward 5, Lalitpur');

      // The same dialog sends again without being reopened, so a failure must leave nothing behind
      // that blocks a second try.
      response = () => of(undefined);
      await update();
      expect(edits).toHaveLength(2);
      expect(dismiss).toHaveBeenCalledWith(undefined, 'confirm');
    });
  });

  it('"Cancel" closes the dialog with "cancel" and sends nothing', () => {
    open();
    host().querySelector<HTMLElement>('ion-button.cancel')?.click();
    // No waiting is needed: the click calls `dismiss` right away.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
    expect(edits).toEqual([]);
  });
});
