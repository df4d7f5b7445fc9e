/*
 * Drives the profile screen through its rendered DOM, with fakes for the store, the photo
 * platform, dialogs, overlays and the HTTP backend. Data enters when a test publishes a profile or
 * `false` to the fake store; the page's subscription writes it to signals, and `render` brings
 * those into the DOM. Taps leave as HTTP requests, which the test claims and answers, or as
 * entries in one event list shared by the store, the logout fake and the screen fakes. That list
 * shows the order of reloads, toasts, alerts and navigation. Fakes must be arranged before the tap
 * that uses them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { AuthService } from '../../services/auth.service';
import { TEST_BASE_URL as BASE, provideFakeBackend } from '../../testing/fake-backend';
import { FakePictureLoader, provideFakePictureLoader } from '../../testing/fake-picture-loader';
import {
  FakeDataFolder,
  FakePhone,
  FakePhotoPlatform,
  FakeSourceSheet,
} from '../../testing/fake-photo-platform';
import { FakeProfileStore, provideFakeProfileStore } from '../../testing/fake-profile-store';
import { FakeClock, settle } from '../../testing/fakes';
import { sampleNurseProfile } from '../../testing/nurse-profile-sample';
import { provideNurseScreen } from '../../testing/nurse-screens';
import { ScreenFakes } from '../../testing/screen-fakes';
import { pictureAttributes, servicePicture } from '../../testing/picture-attributes';
import { EditModalComponent } from './edit-modal/edit-modal.component';
import { EditNurseProfileComponent } from './edit-nurse-profile/edit-nurse-profile.component';
import { EditPasswordComponent } from './edit-password/edit-password.component';
import { ProfilePage } from './profile.page';

const DEFAULT_AVATAR = 'assets/imgs/defaultAvatar.jpg';
/**
 * The absolute form of the sample profile's `/media/profile/12.jpg`. The page joins service
 * address and path before loading, so the two must stay in step.
 */
const STORED_PICTURE = `${BASE}/media/profile/12.jpg`;
/** The `src` of the 120 px avatar for a picture of the service: the rendition for pixel ratio 1. */
const atAvatarWidth = (url: string) => `${url}?w=128`;
/**
 * A string given to `expectOne` has to equal the whole request URL, so the closing slash counts
 * here and in the next constant.
 */
const PICTURE_UPLOAD = `${BASE}/profile/profile-pic/`;
const SHOW_PHOTO = `${BASE}/profile/show-photo/`;

describe('ProfilePage', () => {
  let fixture: ComponentFixture<ProfilePage>;
  let http: HttpTestingController;
  let fakes: ScreenFakes;
  let store: FakeProfileStore;
  let pictures: FakePictureLoader;
  let phone: FakePhone;
  let folder: FakeDataFolder;
  let sheet: FakeSourceSheet;
  let clock: FakeClock;
  // Read when the fake modal is dismissed, not when it is created, so a test can still change it
  // after the setup has run.
  let dialogRole: string;
  let createModal: ReturnType<typeof vi.fn>;
  let logout: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fakes = new ScreenFakes();
    const platform = new FakePhotoPlatform();
    // A picked picture shows under its own URL.
    platform.display = (url) => url;
    dialogRole = 'cancel';
    // `onDidDismiss` resolves at once: a dialog in these tests opens and closes within one tap,
    // with whatever role is set by then.
    createModal = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ role: dialogRole }),
    }));
    // Writes to the same list as the overlays, so a test can prove that signing out comes before
    // the login screen opens.
    logout = vi.fn(async () => void fakes.events.push('logout'));
    TestBed.configureTestingModule({
      providers: [
        provideNurseScreen('profile'),
        provideFakeBackend(),
        provideFakePictureLoader(),
        provideFakeProfileStore(),
        platform.providers(),
        fakes.providers(),
        { provide: ModalController, useValue: { create: createModal } },
        { provide: AuthService, useValue: { logout } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(FakeProfileStore);
    // Reloads join the screen's own event list. With separate lists, "reload, then toast" could
    // not be checked as an order.
    store.events = fakes.events;
    pictures = TestBed.inject(FakePictureLoader);
    phone = platform.phone;
    folder = platform.folder;
    sheet = platform.sheet;
    clock = platform.clock;
    // A fixed time makes upload names predictable: the file sent is called `1700000000000.jpg`.
    clock.time = 1_700_000_000_000;
    // Created last, because the page's constructor injects its services and subscribes to the
    // store straight away.
    fixture = TestBed.createComponent(ProfilePage);
  });

  // Fails a test that leaves a request unclaimed, so a request sent by mistake is caught even
  // where no test looks for it.
  afterEach(() => http.verify());

  // Lets asynchronous work finish before change detection; the other way round, signals set by a
  // late promise would be missing from the DOM that the test reads.
  async function render(): Promise<void> {
    await settle();
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // The second argument overrides fields of the profile's `user`, such as `profile_pic` or
  // `show_photo`. Publishing does not count as a reload, so `store.reloads` counts what the page
  // itself asked for.
  async function showProfile(...args: Parameters<typeof sampleNurseProfile>): Promise<void> {
    store.publish(sampleNurseProfile(...args));
    await render();
  }

  function element<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return (fixture.nativeElement as HTMLElement).querySelector<T>(selector);
  }

  // Runs of white space from the template's line breaks collapse to one blank. A missing element
  // gives `undefined`, which differs from the empty string of an empty element.
  function text(selector: string): string | undefined {
    return element(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  }

  function all(selector: string): string[] {
    const found = (fixture.nativeElement as HTMLElement).querySelectorAll(selector);
    return Array.from(found).map((node) => node.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  }

  // A selector that matches nothing clicks nothing and raises no error, so a test has to assert
  // the effect of the tap.
  async function click(selector: string): Promise<void> {
    element(selector)?.click();
    await render();
  }

  // Reads the attribute as written. The `src` property would resolve
  // `assets/imgs/defaultAvatar.jpg` against the page's address and no longer equal the constant.
  function avatar(): string | null | undefined {
    return element('img.user-avatar')?.getAttribute('src');
  }

  function toggle(): HTMLIonToggleElement {
    return element<HTMLIonToggleElement>('ion-toggle.show-photo') as HTMLIonToggleElement;
  }

  function toasts(): string[] {
    return fakes.toasts.map(({ message }) => message);
  }

  describe('the layout', () => {
    // Nothing is published here, so the page still holds its initial signals: the default avatar,
    // an unknown switch position and `isInfoLoading` true.
    it('before the first profile: the header, the three rows, two spinners, no buttons to send', async () => {
      await render();
      expect(text('ion-title')).toBe('Profile');
      const back = element<HTMLIonBackButtonElement>('ion-header ion-back-button');
      // The address may be set as an attribute, whose name HTML lowercases, or as a property of
      // the element; either is accepted.
      expect(back?.getAttribute('defaulthref') ?? back?.defaultHref).toBe('/nurse/dashboard');
      expect(back?.getAttribute('text')).toBe('');
      expect(avatar()).toBe(DEFAULT_AVATAR);
      expect(text('ion-button.change-photo')).toBe('Change Photo');
      expect(all('ion-list-header')).toEqual(['Login and Security Information', 'Profile Information']);
      expect(text('.row-show-photo')).toBe('Show My Photo');
      expect(text('.row-phone ion-label')).toBe('Phone Number');
      expect(text('.row-password ion-label')).toBe('Password');
      expect(toggle().disabled).toBe(true);
      expect(fixture.nativeElement.querySelectorAll('ion-spinner')).toHaveLength(2);
      expect(element('ion-button.update-photo')).toBeNull();
      expect(element('ion-button.edit-profile')).toBeNull();
    });

    it('with a profile: the stored picture, the name, the rows and a chip per work option', async () => {
      await render();
      await showProfile();
      // The picture is tried under its plain URL, while the avatar then asks for the `?w=128`
      // rendition.
      expect(pictures.loads).toEqual([STORED_PICTURE]);
      expect(avatar()).toBe(atAvatarWidth(STORED_PICTURE));
      expect(text('.user-name')).toBe('Sita Rai');
      expect(text('.phone-number')).toBe('9812345678');
      // The length must match the page's seven-character `PASSWORD_STAND_IN`. An unset value would
      // become the text "undefined", nine characters, and fail.
      const password = element<HTMLIonInputElement>('ion-input.password');
      expect([password?.type, password?.readonly, String(password?.value).length]).toEqual([
        'password',
        true,
        7,
      ]);
      expect([toggle().checked, toggle().disabled]).toEqual([true, false]);
      expect([text('.row-address .row-title'), text('.row-address .address')]).toEqual([
        'Address:',
        'Ward 4, Lalitpur',
      ]);
      expect([text('.row-working-at .row-title'), text('.row-working-at .working-at')]).toEqual([
        'Currently working at:',
        'Patan Hospital',
      ]);
      expect(all('ion-chip.work-option')).toEqual(['Child Care', 'Regular Checkup']);
      expect(text('ion-button.edit-profile')).toBe('Edit Profile Information');
      expect(fixture.nativeElement.querySelectorAll('ion-spinner')).toHaveLength(0);
    });

    it('a stored picture that fails to load gives the default avatar; the next profile tries again', async () => {
      // Marked as failing before the profile is published, because the page starts loading as soon
      // as the profile arrives. The second profile has another path, `12b.jpg`, which is not in
      // the failing set.
      pictures.failing.add(STORED_PICTURE);
      await showProfile({}, { profile_pic: '/media/profile/12.jpg' });
      expect(avatar()).toBe(DEFAULT_AVATAR);
      await showProfile({}, { profile_pic: '/media/profile/12b.jpg' });
      expect(avatar()).toBe(atAvatarWidth(`${BASE}/media/profile/12b.jpg`));
    });

    it('without a profile leads to the dashboard as the new root', async () => {
      store.publish(false);
      await render();
      expect(fakes.events).toEqual(['root /nurse/dashboard']);
      // The page returns before it clears `isInfoLoading`, so both spinners stay while the
      // dashboard opens.
      expect(fixture.nativeElement.querySelectorAll('ion-spinner')).toHaveLength(2);
    });
  });

  describe('a new picture', () => {
    beforeEach(() => showProfile());

    // The phone's next picture and the sheet's answer are set first, since the tap runs the whole
    // choice through to the preview.
    async function pick(name: string, bytes: number[]): Promise<void> {
      phone.nextPicture(`blob:http://localhost/${name}`, bytes);
      sheet.choice = 'library';
      await click('ion-button.change-photo');
    }

    /** The upload request, checked to carry the one file part; gives that file and a way to respond. */
    function upload(): { file: File; respond: (status?: number) => void } {
      // `expectOne` fails on two matching requests as well as on none, so each use also proves
      // that the picture was sent once.
      const request = http.expectOne(PICTURE_UPLOAD);
      expect(request.request.method).toBe('POST');
      const body = request.request.body as FormData;
      expect([...body.keys()]).toEqual(['profile_pic']);
      return {
        file: body.get('profile_pic') as File,
        // A status such as 500 makes the HTTP client raise an error, which takes the page into its
        // "Upload Failed" branch.
        respond: (status = 200) =>
          request.flush({}, { status, statusText: status === 200 ? 'OK' : 'Failed' }),
      };
    }

    async function bytesOf(file: File): Promise<number[]> {
      return [...new Uint8Array(await file.arrayBuffer())];
    }

    // The three renditions cover pixel ratios 1, 2 and 3: 120, 240 and 360 px need at least 128,
    // 256 and 384.
    it('the avatar asks for the width of its 120 px circle; a picture just picked is shown as it is', async () => {
      const avatarImage = () => element('img.user-avatar');
      expect(pictureAttributes(avatarImage())).toEqual(
        servicePicture(STORED_PICTURE, { css: 120, width: 120, height: 120 }, [128, 256, 384], 'eager'),
      );
      await pick('picked', [7]);
      // The later keys replace those of the spread: a local blob has no renditions, so `srcset`
      // and `sizes` must be absent.
      expect(pictureAttributes(avatarImage())).toEqual({
        ...servicePicture(STORED_PICTURE, { css: 120, width: 120, height: 120 }, [128], 'eager'),
        src: 'blob:http://localhost/picked',
        srcset: null,
        sizes: null,
      });
    });

    it('offers library, camera and cancel under its header, and asks with quality 90', async () => {
      await pick('a', [1]);
      expect(sheet.shown.map(({ header }) => header)).toEqual(['Select your profile picture']);
      expect(phone.requests).toEqual([{ source: 'library', quality: 90, picturesOnly: false }]);
    });

    // The columns are the case name, the response status, the expected toasts and the number of
    // reloads. The check-mark goes in both cases because the page hides it in a `finally`.
    it.each([
      ['succeeds', 200, ['Updated successfully'], 1],
      ['fails', 500, ['Upload Failed'], 0],
    ])(
      'is shown with the check-mark, which sends it; when the upload %s the check-mark goes',
      async (_case, status, notices, reloads) => {
        expect(element('ion-button.update-photo')).toBeNull();
        await pick('picked', [7, 8]);
        expect(avatar()).toBe('blob:http://localhost/picked');
        expect(element('ion-button.update-photo')).not.toBeNull();

        await click('ion-button.update-photo');
        const { file, respond } = upload();
        expect([file.name, file.type, await bytesOf(file)]).toEqual([
          '1700000000000.jpg',
          'image/jpeg',
          [7, 8],
        ]);
        // Checked while the request is still open: the overlay is shown before the upload starts
        // and closed after the response.
        expect(fakes.loadings.map(({ message }) => message)).toEqual(['Updating...']);
        respond(status);
        await render();

        expect(element('ion-button.update-photo')).toBeNull();
        expect(toasts()).toEqual(notices);
        expect(store.reloads).toBe(reloads);
        expect(fakes.events).toContain('loading closed');
      },
    );

    // The arrangements are functions because the table is built before `beforeEach` has assigned
    // `sheet` and `phone`; they read both when the test runs.
    it.each([
      ['a cancelled sheet', () => (sheet.choice = 'cancel')],
      [
        'a failed capture',
        () => {
          sheet.choice = 'camera';
          phone.nextFailure();
        },
      ],
    ])('%s changes nothing', async (_case, arrange) => {
      arrange();
      await click('ion-button.change-photo');
      expect(element('ion-button.update-photo')).toBeNull();
      expect(avatar()).toBe(atAvatarWidth(STORED_PICTURE));
    });

    it('pressed before the copy has ended, the check-mark waits for it and sends once', async () => {
      // Held before the pick, as the copy starts with it. The page marks itself as uploading
      // before it waits for the copy, so the second press returns at once. The overlay opens after
      // that wait, hence the empty `loadings`.
      folder.holdCopies = true;
      await pick('slow', [5]);
      await click('ion-button.update-photo');
      await click('ion-button.update-photo');
      http.expectNone(PICTURE_UPLOAD);
      expect(fakes.loadings).toEqual([]);

      folder.releaseCopies();
      await render();
      const { file, respond } = upload();
      expect(await bytesOf(file)).toEqual([5]);
      respond();
      await render();
      expect(toasts()).toEqual(['Updated successfully']);
    });

    it('a copy that cannot be read sends nothing and keeps the check-mark for another press', async () => {
      // The failed read is caught and logged, and the uploading mark is cleared on the way out.
      // The second press can therefore read the same pick again, with no new choice from the
      // sheet.
      folder.failReads = true;
      await pick('broken', [3]);
      await click('ion-button.update-photo');
      http.expectNone(PICTURE_UPLOAD);
      expect(element('ion-button.update-photo')).not.toBeNull();
      expect(fakes.logLines.map(([line]) => line)).toContain('the new profile picture was not sent');

      folder.failReads = false;
      await click('ion-button.update-photo');
      upload().respond();
    });

    it('a second pick replaces the picture to send; a new profile shows the stored one meanwhile', async () => {
      await pick('first', [1]);
      // Moves the time on by 5 ms, so the name sent is 1700000000000 + 5, which tells it from a
      // file named at the starting time.
      clock.advance(5);
      await pick('second', [2]);
      // A published profile overwrites the shown avatar but leaves the attachment and the
      // check-mark alone, so the press below still sends the bytes `[2]`.
      await showProfile();
      expect(avatar()).toBe(atAvatarWidth(STORED_PICTURE));
      await click('ion-button.update-photo');
      const { file, respond } = upload();
      expect([file.name, await bytesOf(file)]).toEqual(['1700000000005.jpg', [2]]);
      respond();
    });
  });

  describe('the "Show My Photo" switch', () => {
    async function tapSwitch(): Promise<void> {
      // The page's handler takes no argument and inverts its own signal, so the position asserted
      // afterwards comes from that signal and not from the event's detail.
      toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: !toggle().checked } }));
      await render();
    }

    // The service gets the new position as a capitalised word, not a boolean: shown `true` flips
    // to `false` and is sent as `'False'`.
    it.each([
      [true, 'False'],
      [false, 'True'],
    ])('shown %s: sends show_photo %j, reloads and tells so', async (shown, sent) => {
      await showProfile({}, { show_photo: shown });
      expect(toggle().checked).toBe(shown);
      await tapSwitch();
      const request = http.expectOne(SHOW_PHOTO);
      expect(request.request.body).toEqual({ show_photo: sent });
      request.flush({});
      await render();
      // Compares the complete list, so an extra toast or a navigation would fail the test too.
      expect(fakes.events).toEqual(['reload', 'toast Successfully updated']);
      expect(toggle().checked).toBe(!shown);
    });

    it('a failed change tells so, does not reload, and keeps the new position until a profile comes', async () => {
      await showProfile();
      await tapSwitch();
      http.expectOne(SHOW_PHOTO).flush({}, { status: 500, statusText: 'Failed' });
      await render();
      expect(toasts()).toEqual(['Could not update']);
      expect(store.reloads).toBe(0);
      // The sample starts as shown, the tap makes it `false`, and the failure does not turn it
      // back. The next profile does, with its own `show_photo`.
      expect(toggle().checked).toBe(false);
      await showProfile();
      expect(toggle().checked).toBe(true);
    });
  });

  describe('the dialogs', () => {
    beforeEach(() => showProfile());

    // The role has to be set before the tap, because the fake dialog closes within it.
    async function openAndClose(selector: string, role: string): Promise<void> {
      dialogRole = role;
      await click(selector);
      await render();
    }

    it.each<[string, Type<unknown>]>([
      ['ion-button.edit-profile', EditNurseProfileComponent],
      ['.row-phone', EditModalComponent],
      ['.row-password', EditPasswordComponent],
    ])('%s opens its dialog; "cancel" changes nothing and shows nothing', async (selector, component) => {
      await openAndClose(selector, 'cancel');
      // The options are compared as a whole, so passing the dialog anything besides its component
      // needs a change here.
      expect(createModal).toHaveBeenCalledExactlyOnceWith({ component });
      expect(fakes.events).toEqual([]);
      expect(fakes.alerts).toEqual([]);
    });

    it('a confirmed profile edit reloads the profile, then tells so', async () => {
      await openAndClose('ion-button.edit-profile', 'confirm');
      expect(fakes.events).toEqual(['reload', 'toast Info successfully updated']);
    });

    describe.each([
      [
        'phone number',
        '.row-phone',
        'Phone number successfully updated',
        'You need to re-login to the application to proceed with your new number',
      ],
      [
        'password',
        '.row-password',
        'Password successfully updated',
        'You need to re-login to the application to proceed with your new password',
      ],
    ])('a confirmed %s change', (_name, selector, header, message) => {
      // Runs after the outer `beforeEach`, so a profile is on the screen before the dialog opens,
      // and each test below starts with the alert already shown.
      beforeEach(() => openAndClose(selector, 'confirm'));

      it('asks to sign in again with an alert that only "Ok" closes', () => {
        // A partial match, because the alert also carries its button with a handler function; the
        // button's text is checked on the next line.
        expect(fakes.alerts).toEqual([expect.objectContaining({ header, message, backdropDismiss: false })]);
        expect(fakes.buttonTexts()).toEqual(['Ok']);
        expect(store.reloads).toBe(0);
      });

      it('"Ok" signs out, then opens the login screen', async () => {
        await fakes.tap('Ok');
        // The button's handler starts the logout without waiting for it, so the events are
        // complete after this render and not right after the tap.
        await render();
        expect(fakes.events).toEqual([`alert ${header}`, 'logout', 'root /login']);
      });

      it('"Ok" with a failed logout stays on the screen', async () => {
        // Replaces the fake for one call, so no `'logout'` event is recorded. The page logs the
        // failure and returns before it navigates, which leaves the alert as the sole event.
        logout.mockRejectedValueOnce(new Error('offline'));
        await fakes.tap('Ok');
        await render();
        expect(fakes.events).toEqual([`alert ${header}`]);
        expect(fakes.logLines.map(([line]) => line)).toContain('logout failed');
      });
    });
  });
});
