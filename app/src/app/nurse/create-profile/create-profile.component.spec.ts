/*
 * Tests the profile creation dialog from its text fields (step 0) through the two documents (step
 * 1) to the profile picture (step 2). A driver opens the dialog, picks pictures and presses
 * buttons, while fakes stand in for the backend, the camera and the folder that pictures are
 * copied to. The tests compare the multipart requests part by part, along with the toasts, the
 * loading overlay and the way the dialog closes. The last block opens the dialog through Ionic's
 * real modal controller.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { CREATION_URL, CreateProfileDriver, PICTURE_URL } from '../../testing/create-profile-driver';
import { provideFakeBackend } from '../../testing/fake-backend';
import { FakePhotoPlatform, displayed } from '../../testing/fake-photo-platform';
import { provideNurseScreen } from '../../testing/nurse-screens';
import { CreateProfileComponent } from './create-profile.component';

const PLACEHOLDER = 'assets/imgs/placeholder.jpg';
const DEFAULT_AVATAR = 'assets/imgs/defaultAvatar.jpg';

/** The text parts of a creation request for the valid fields, in the order they are sent. */
const TEXT_PARTS = [
  'address=Ward 3, Patan',
  'gender=1',
  'qualification=2',
  'other=',
  'nmc_registration_number=N-77',
  'working_at=Bir Hospital',
  'work_option=6',
];

/**
 * The server's form of a created profile. The dialog keeps a converted one, in which first and
 * last name have become userName 'Sita Rai'.
 */
const CREATED = {
  id: 31,
  user: { first_name: 'Sita', last_name: 'Rai', show_photo: 'True' },
  gender: 1,
  qualification: 2,
  work_option: '6',
};

describe('CreateProfileComponent', () => {
  let driver: CreateProfileDriver;

  beforeEach(() => {
    driver = new CreateProfileDriver();
  });

  // Fails a test that leaves a request unanswered. Tests that expect nothing to be sent rely on
  // this even where they do not call expectNone.
  afterEach(() => driver.backend.verify());

  function step(): number {
    return driver.dialog.step();
  }

  // The order matters to the expected file names: copies are numbered from 1000, so the
  // citizenship becomes 1000.jpg and the certificate 1001.jpg. The differing bytes show which
  // picture ended up in which part.
  async function pickBothDocuments(): Promise<void> {
    await driver.pick('citizenship', 'file:///cache/cit.jpg', [1, 1]);
    await driver.pick('certificate', 'file:///cache/cert.jpg', [2, 2]);
  }

  function fail(request: { flush: (body: object, options: object) => void }): void {
    request.flush({}, { status: 500, statusText: 'Server Error' });
  }

  describe('the header', () => {
    it('has the title and "Cancel"; the camera button only on the last step', async () => {
      await driver.open();
      expect(driver.host().querySelector('ion-title')?.textContent?.trim()).toBe('Create your profile');
      expect(driver.host().querySelector('ion-button.cancel')?.textContent?.trim()).toBe('Cancel');
      expect(driver.host().querySelector('ion-button.camera')).toBeNull();
      await driver.reachDocuments();
      // Before the last step the camera call must be turned down by its return value, not just by
      // the missing button.
      expect(driver.dialog.activateCamera()).toBe(false);
      await pickBothDocuments();
      driver.press('documents-next');
      (await driver.request(CREATION_URL)).request.flush({ data: CREATED });
      await driver.render();
      expect(step()).toBe(2);
      expect(driver.dialog.activateCamera()).toBe(true);
      expect(driver.host().querySelector('ion-button.camera')).not.toBeNull();
    });

    it.each([0, 1, 2])('"Cancel" on step %i closes with "cancel" and no data', async (shown) => {
      await driver.open();
      // Each condition takes the dialog one step further. Step 2 is reached only by answering a
      // creation request, so "Cancel" there happens after the profile already exists, and the
      // close still carries no data.
      if (shown >= 1) await driver.reachDocuments();
      if (shown === 2) {
        await pickBothDocuments();
        driver.press('documents-next');
        (await driver.request(CREATION_URL)).request.flush({ data: CREATED });
        await driver.render();
      }
      expect(step()).toBe(shown);
      (driver.host().querySelector('ion-button.cancel') as HTMLElement).click();
      expect(driver.closes).toEqual([{ data: undefined, role: 'cancel' }]);
    });
  });

  describe('the document cards', () => {
    it('open their source sheets and take pictures with quality 70', async () => {
      await driver.open();
      await driver.reachDocuments();
      expect(driver.host().querySelector('.documents-heading')?.textContent?.trim()).toBe(
        'Upload your valid citizenship and N.M.C certificate photo',
      );
      expect(driver.shown('citizenship')).toBe(PLACEHOLDER);
      expect(driver.shown('certificate')).toBe(PLACEHOLDER);
      await pickBothDocuments();
      expect(driver.platform.sheet.shown.map((sheet) => sheet.header)).toEqual([
        'Select your citizenship document',
        'Select your NMC certificate',
      ]);
      // Documents are taken with quality 70, whereas the profile picture further down asks for 90.
      expect(driver.platform.phone.requests).toEqual([
        { source: 'camera', quality: 70, picturesOnly: true },
        { source: 'camera', quality: 70, picturesOnly: true },
      ]);
      expect(driver.shown('citizenship')).toBe(displayed('file:///cache/cit.jpg'));
      expect(driver.shown('certificate')).toBe(displayed('file:///cache/cert.jpg'));
      const captions = driver.host().querySelectorAll('.document .caption');
      expect(Array.from(captions).map((caption) => caption.textContent?.trim())).toEqual([
        'Citizenship',
        'NMC Certificate',
      ]);
    });

    it('show the placeholder again after a failed capture', async () => {
      await driver.open();
      await driver.reachDocuments();
      await driver.pick('citizenship', 'file:///cache/cit.jpg', [1]);
      // Only the next capture fails. tap() then starts one without supplying a new picture, and
      // the earlier cit.jpg must not stay on display.
      driver.platform.phone.nextFailure();
      await driver.tap('citizenship');
      expect(driver.shown('citizenship')).toBe(PLACEHOLDER);
    });
  });

  describe('"Next" on the documents', () => {
    it.each([
      ['no document', false, false],
      ['only the citizenship', true, false],
      ['only the certificate', false, true],
    ])('with %s shows "Please select your document first" and sends nothing', async (_c, cit, cert) => {
      await driver.open();
      await driver.reachDocuments();
      if (cit) await driver.pick('citizenship', 'file:///cache/cit.jpg', [1]);
      if (cert) await driver.pick('certificate', 'file:///cache/cert.jpg', [2]);
      // Calling the method directly lets the test await its whole run, so the toast and the
      // absence of an overlay can be checked straight afterwards.
      await driver.dialog.createProfile();
      expect(driver.toasts()).toEqual(['Please select your document first']);
      // The check for both documents comes before the overlay is shown, so a refusal must not
      // flash "Uploading...".
      expect(driver.fakes.loadings).toEqual([]);
      expect(step()).toBe(1);
    });

    it('a document whose capture failed after a pick counts as not chosen', async () => {
      await driver.open();
      await driver.reachDocuments();
      await pickBothDocuments();
      // The failed capture also has to drop the certificate picked before it, otherwise this
      // request would go out with a picture the user no longer sees.
      driver.platform.phone.nextFailure();
      await driver.tap('certificate');
      await driver.dialog.createProfile();
      expect(driver.toasts()).toEqual(['Please select your document first']);
    });

    it('sends both documents, then each text field of the draft once, under "Uploading..."', async () => {
      await driver.open();
      await driver.reachDocuments();
      await pickBothDocuments();
      driver.press('documents-next');
      const { request, parts } = await driver.request(CREATION_URL);
      expect(request.request.method).toBe('POST');
      expect(parts).toEqual([
        'identification=<1000.jpg> image/jpeg [1,1]',
        'nmc_certificate=<1001.jpg> image/jpeg [2,2]',
        ...TEXT_PARTS,
      ]);
      expect(driver.fakes.loadings.map((options) => options.message)).toEqual(['Uploading...']);
      request.flush({ data: CREATED });
      await driver.render();
      expect(driver.fakes.events).toEqual(['loading shown', 'loading closed']);
    });

    // A list of options is joined with commas, so ['1', '3'] becomes 1,3 and an empty list becomes
    // an empty value. The part is still sent when it is empty. A plain string such as '6' goes out
    // unchanged.
    it.each<[string, string | string[], string]>([
      ['the untouched work option', '6', 'work_option=6'],
      ['"Child Care" and "Accidental"', ['1', '3'], 'work_option=1,3'],
      ['no work option', [], 'work_option='],
    ])('sends %s as %s', async (_case, choice, part) => {
      await driver.open();
      driver.fill({ working_option: choice, working_at: '' });
      await driver.reachDocuments();
      // This edit comes after the fields step was left. The expected 'Bir Hospital' shows that the
      // request is built from the draft stored at that moment and not from the live form.
      driver.fill({ working_at: 'typed after the draft' });
      await pickBothDocuments();
      driver.press('documents-next');
      const { request, parts } = await driver.request(CREATION_URL);
      expect(parts.slice(-2)).toEqual(['working_at=Bir Hospital', part]);
      request.flush({ data: CREATED });
    });

    it('sends the fields of the stored draft, with an untouched workplace as an empty string', async () => {
      // The draft has to be in the store before the dialog opens. It has no working_at key, yet
      // the request must carry an empty working_at, not the text "undefined" and not a missing
      // part.
      driver.store.entries.set(
        'userInfo',
        JSON.stringify({
          address: 'Ward 9, Bhaktapur',
          gender: '2',
          qualification: '6',
          other: 'Midwife',
          nmc_registration_number: 'N-9',
          currently_working: '',
          working_option: '6',
        }),
      );
      await driver.open();
      await driver.nextFromFields();
      await pickBothDocuments();
      driver.press('documents-next');
      const { request, parts } = await driver.request(CREATION_URL);
      // The first two parts are the documents, so slicing them off leaves the text fields.
      expect(parts.slice(2)).toEqual([
        'address=Ward 9, Bhaktapur',
        'gender=2',
        'qualification=6',
        'other=Midwife',
        'nmc_registration_number=N-9',
        'working_at=',
        'work_option=6',
      ]);
      request.flush({ data: CREATED });
    });

    it('sends only the latest of two picks of a document', async () => {
      await driver.open();
      await driver.reachDocuments();
      await driver.pick('citizenship', 'file:///cache/first.jpg', [7]);
      await pickBothDocuments();
      driver.press('documents-next');
      const { request, parts } = await driver.request(CREATION_URL);
      // first.jpg was copied as 1000.jpg and cit.jpg as 1001.jpg, so only the second may appear in
      // the request.
      expect(parts.filter((part) => part.startsWith('identification='))).toEqual([
        'identification=<1001.jpg> image/jpeg [1,1]',
      ]);
      // Replaced copies stay in the folder: all three picks have left a file there, although two
      // are sent.
      expect(driver.platform.folder.copies()).toEqual(['1000.jpg', '1001.jpg', '1002.jpg']);
      request.flush({ data: CREATED });
    });

    // A failed copy does not block the request; the document's part is just left out. In the
    // second case the sound copy of old.jpg must not be sent in its place, since the card already
    // shows the newer picture.
    it.each([
      ['first pick', false],
      ['re-pick after a sound copy', true],
    ])('a %s whose copy fails goes out without that document', async (_case, pickedBefore) => {
      await driver.open();
      await driver.reachDocuments();
      if (pickedBefore) await driver.pick('citizenship', 'file:///cache/old.jpg', [9]);
      await driver.pick('citizenship', 'file:///cache/broken.jpg', [5], 'fails to copy');
      await driver.pick('certificate', 'file:///cache/cert.jpg', [2]);
      // The card shows the captured file itself, so it changes even though the copy failed.
      expect(driver.shown('citizenship')).toBe(displayed('file:///cache/broken.jpg'));
      driver.press('documents-next');
      const { request, parts } = await driver.request(CREATION_URL);
      // Cutting each part at its first "=" leaves the names alone, which is enough to see that
      // identification is absent.
      expect(parts.map((part) => part.slice(0, part.indexOf('=')))).toEqual([
        'nmc_certificate',
        'address',
        'gender',
        'qualification',
        'other',
        'nmc_registration_number',
        'working_at',
        'work_option',
      ]);
      request.flush({ data: CREATED });
    });

    it('a re-pick while the first copy still runs waits for it and then sends the re-pick', async () => {
      await driver.open();
      await driver.reachDocuments();
      // The certificate is picked before copies are held, so its copy takes 1000 and can finish.
      // The two citizenship picks then take 1001 and 1002.
      await driver.pick('certificate', 'file:///cache/cert.jpg', [2]);
      driver.platform.folder.holdCopies = true;
      await driver.pick('citizenship', 'file:///cache/first.jpg', [5]);
      await driver.pick('citizenship', 'file:///cache/second.jpg', [6]);
      // Clearing the flag lets later copies run freely, while releaseCopies() finishes those
      // already waiting. Both citizenship copies end only now, and the newer one has to win.
      driver.platform.folder.holdCopies = false;
      driver.platform.folder.releaseCopies();
      await driver.render();
      expect(driver.shown('citizenship')).toBe(displayed('file:///cache/second.jpg'));
      driver.press('documents-next');
      const { request, parts } = await driver.request(CREATION_URL);
      expect(parts.filter((part) => part.startsWith('identification='))).toEqual([
        'identification=<1002.jpg> image/jpeg [6]',
      ]);
      request.flush({ data: CREATED });
    });

    it('pressed during a copy waits for it, sends the picture, and a second press sends nothing more', async () => {
      await driver.open();
      await driver.reachDocuments();
      await driver.pick('citizenship', 'file:///cache/cit.jpg', [1]);
      driver.platform.folder.holdCopies = true;
      await driver.pick('certificate', 'file:///cache/cert.jpg', [4, 4]);
      expect(driver.shown('certificate')).toBe(displayed('file:///cache/cert.jpg'));

      // Two presses in a row while the certificate copy is held: the first has to wait for the
      // copy and the second must not queue another upload.
      driver.press('documents-next');
      driver.press('documents-next');
      await driver.render();
      // While the copy is pending there is neither a request nor an overlay, because
      // "Uploading..." belongs to the upload and not to the wait.
      driver.backend.expectNone(CREATION_URL);
      expect(driver.fakes.loadings).toEqual([]);

      driver.platform.folder.releaseCopies();
      const { request, parts } = await driver.request(CREATION_URL);
      expect(parts[1]).toBe('nmc_certificate=<1001.jpg> image/jpeg [4,4]');
      request.flush({ data: CREATED });
      await driver.render();
      // A single overlay over the whole test shows that the second press started no run of its
      // own.
      expect(driver.fakes.loadings).toHaveLength(1);
    });

    it('a failure shows its notice and keeps the step; a retry sends each part once', async () => {
      await driver.open();
      await driver.reachDocuments();
      await pickBothDocuments();
      driver.press('documents-next');
      const first = await driver.request(CREATION_URL);
      fail(first.request);
      await driver.render();
      expect(driver.toasts()).toEqual(['Sorry, Something went wrong while creating your profile']);
      // The notice appears while the overlay is still up, and the overlay closes last.
      expect(driver.fakes.events).toEqual([
        'loading shown',
        'toast Sorry, Something went wrong while creating your profile',
        'loading closed',
      ]);
      expect(step()).toBe(1);
      // The draft must outlive a failure because the retry reads its text fields from it.
      expect(driver.store.entries.has('userInfo')).toBe(true);
      expect(driver.createdReports).toBe(0);

      driver.press('documents-next');
      const second = await driver.request(CREATION_URL);
      expect(second.parts).toEqual(first.parts);
      // The retry has to build a fresh body. Appending to the first one again would send every
      // part twice, which the comparison of the parts above would also catch.
      expect(second.request.request.body).not.toBe(first.request.request.body);
      second.request.flush({ data: CREATED });
      await driver.render();
      expect(step()).toBe(2);
    });

    // Any successful answer counts as created, even one without a profile in it. In that case
    // updatedUser is undefined, but the draft is still removed, the opener is told once and the
    // dialog moves on.
    it.each([
      ['the created profile', { data: CREATED }, expect.objectContaining({ id: 31, userName: 'Sita Rai' })],
      ['no usable data', { message: 'ok' }, undefined],
    ])('a success with %s removes the draft, tells the opener and moves on', async (_c, body, kept) => {
      await driver.open();
      await driver.reachDocuments();
      await pickBothDocuments();
      driver.press('documents-next');
      (await driver.request(CREATION_URL)).request.flush(body);
      await driver.render();
      expect(driver.dialog.updatedUser).toEqual(kept);
      expect(driver.store.entries.has('userInfo')).toBe(false);
      expect(driver.createdReports).toBe(1);
      expect(step()).toBe(2);
      expect(driver.fakes.events).toEqual(['loading shown', 'loading closed']);
    });
  });

  describe('the profile picture', () => {
    it('starts as the default avatar and is picked from the header camera with quality 90', async () => {
      await driver.open();
      await driver.reachPicture({ data: CREATED });
      expect(driver.host().querySelector('.picture-note')?.textContent?.trim()).toBe(
        'Finally, please upload your real photo as an profile picture',
      );
      expect(driver.shown('avatar')).toBe(DEFAULT_AVATAR);
      await driver.pick('avatar', 'file:///cache/me.jpg', [8]);
      // The two documents were picked earlier in the same dialog, so the sheet and the capture
      // request of the profile picture are the last in their lists.
      expect(driver.platform.sheet.shown.at(-1)?.header).toBe('Select source for profile picture');
      expect(driver.platform.phone.requests.at(-1)).toEqual({
        source: 'camera',
        quality: 90,
        picturesOnly: true,
      });
      expect(driver.shown('avatar')).toBe(displayed('file:///cache/me.jpg'));
      // As with the documents, a failed capture discards the picture already chosen, and the
      // default avatar returns.
      driver.platform.phone.nextFailure();
      await driver.tap('avatar');
      expect(driver.shown('avatar')).toBe(DEFAULT_AVATAR);
    });

    it('"Submit" without a picture shows "Please select your photo as a profile picture"', async () => {
      await driver.open();
      await driver.reachPicture();
      await driver.dialog.uploadAvatar();
      expect(driver.toasts()).toEqual(['Please select your photo as a profile picture']);
      expect(driver.closes).toEqual([]);
    });

    it('"Submit" sends only the latest picture and closes with "confirm" and the created profile', async () => {
      await driver.open();
      await driver.reachPicture({ data: CREATED });
      await driver.pick('avatar', 'file:///cache/old.jpg', [3]);
      await driver.pick('avatar', 'file:///cache/me.jpg', [8, 8]);
      driver.press('avatar-submit');
      const { request, parts } = await driver.request(PICTURE_URL);
      expect(request.request.method).toBe('POST');
      // Numbering carries on from earlier copies: the two documents and old.jpg use 1000 to 1002,
      // so me.jpg is sent as 1003.jpg.
      expect(parts).toEqual(['profile_pic=<1003.jpg> image/jpeg [8,8]']);
      expect(driver.fakes.loadings.at(-1)?.message).toBe('Uploading...');
      request.flush({});
      await driver.render();
      // The created profile was kept from the answer to the creation request. The picture upload
      // is answered with an empty object and adds nothing to it.
      expect(driver.closes).toEqual([
        { data: { nurse: expect.objectContaining({ id: 31 }) }, role: 'confirm' },
      ]);
      expect(driver.fakes.events.slice(-2)).toEqual(['loading shown', 'loading closed']);
    });

    it('a failed upload shows its notice and stays; a retry sends the picture once', async () => {
      await driver.open();
      await driver.reachPicture();
      await driver.pick('avatar', 'file:///cache/me.jpg', [8]);
      driver.press('avatar-submit');
      fail((await driver.request(PICTURE_URL)).request);
      await driver.render();
      expect(driver.toasts()).toEqual(['Sorry, Could not upload your profile picture']);
      expect(driver.closes).toEqual([]);
      // The dialog stays open on the picture step after a failure, so the user can submit again
      // without picking a new picture.
      expect(step()).toBe(2);

      driver.press('avatar-submit');
      const retry = await driver.request(PICTURE_URL);
      // The same copy is sent again: the retry makes no new file, and the list holds the picture
      // once.
      expect(retry.parts).toEqual(['profile_pic=<1002.jpg> image/jpeg [8]']);
      retry.request.flush({});
      await driver.render();
      // reachPicture() was given no created profile here, so the dialog confirms with an undefined
      // nurse. Whoever opened it has to allow for that.
      expect(driver.closes).toEqual([{ data: { nurse: undefined }, role: 'confirm' }]);
    });

    it('"Submit" during the copy waits for it; a second press sends nothing more', async () => {
      await driver.open();
      await driver.reachPicture();
      driver.platform.folder.holdCopies = true;
      await driver.pick('avatar', 'file:///cache/me.jpg', [6]);
      driver.press('avatar-submit');
      driver.press('avatar-submit');
      await driver.render();
      // Neither press may send anything before the copy is finished, as there is no file to upload
      // yet.
      driver.backend.expectNone(PICTURE_URL);

      driver.platform.folder.releaseCopies();
      const { request, parts } = await driver.request(PICTURE_URL);
      expect(parts).toEqual(['profile_pic=<1002.jpg> image/jpeg [6]']);
      request.flush({});
      await driver.render();
      // A press after the upload has succeeded must be ignored too. Another request would fail the
      // check after the test, and another close would make the count two.
      driver.press('avatar-submit');
      await driver.render();
      expect(driver.closes).toHaveLength(1);
    });
  });
});

describe('CreateProfileComponent opened as a modal', () => {
  // A props name that is no input of the dialog fails when Ionic sets it.
  it('takes the opener callback the way the dashboard hands it over', async () => {
    TestBed.configureTestingModule({
      providers: [provideNurseScreen('dashboard'), provideFakeBackend(), new FakePhotoPlatform().providers()],
    });
    const whenCreated = vi.fn();
    // This goes through the real controller, which sets componentProps on the component by name.
    // The driver used above does not stand in between, so a renamed input shows up here.
    const modal = await TestBed.inject(ModalController).create({
      component: CreateProfileComponent,
      componentProps: { whenCreated },
      animated: false,
    });
    await modal.present();
    expect(document.querySelector('ion-modal app-create-profile ion-title')?.textContent?.trim()).toBe(
      'Create your profile',
    );
    // Dismissing must also take the dialog's element out of the document, which keeps it from
    // leaking into later tests that search the whole page.
    await modal.dismiss();
    expect(document.querySelector('app-create-profile')).toBeNull();
  });
});
