/*
 * Checks the nurse detail screen by creating it with a fake HTTP backend, an in-memory key-value
 * store, held-back pictures and doubles for the modal, navigation and dialler. A test first sets
 * what the constructor will read, the route's nurse id or the stored client name, then calls
 * open(), and then respond() to answer the pending detail request. After that it reads the
 * rendered elements or clicks them and looks at the calls the doubles recorded. The order matters
 * because the page starts its request and its name lookup while it is being constructed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { Dialler } from '../../platform/dialler';
import { KeyValueStore } from '../../platform/key-value-store';
import { DebugLog } from '../../services/debug-log';
import { StorageKeys } from '../../services/storage.service';
import { accessibleName } from '../../testing/accessible-name';
import { TEST_BASE_URL as BASE, provideFakeBackend } from '../../testing/fake-backend';
import { pictureAttributes, servicePicture } from '../../testing/picture-attributes';
import { FakePictureLoader, provideFakePictureLoader } from '../../testing/fake-picture-loader';
import { MemoryKeyValueStore, settle } from '../../testing/fakes';
import { provideIonicForScreen } from '../../testing/ionic';
import { ModalOpener, provideModalDouble } from '../../testing/modal-double';
import { HOME_ROUTES } from '../home.routes';
import { hireEnterAnimation, hireLeaveAnimation } from './hire-motion';
import { HireformComponent } from './hireform/hireform.component';
import { NurseDetailPage } from './nurse-detail.page';

const SUPPORT = '9800000000';

/**
 * Builds one entry of the list the detail endpoint answers with. The two arguments are spread last
 * at their own level, so record({ working_at: null }) changes just that field, while a photo flag
 * has to go in the second argument: a user key in the first would replace the whole nested user.
 */
function record(changes: Record<string, unknown> = {}, user: Record<string, unknown> = {}): object {
  return {
    id: 7,
    qualification: 2,
    address: 'Lalitpur',
    other: '',
    working_at: 'Patan Hospital',
    user: {
      id: 41,
      first_name: 'Mina',
      last_name: 'Thapa',
      show_photo: 'True',
      profile_pic: '/m/41.jpg',
      ...user,
    },
    ...changes,
  };
}

describe('NurseDetailPage', () => {
  let fixture: ComponentFixture<NurseDetailPage>;
  let page: NurseDetailPage;
  let http: HttpTestingController;
  let store: MemoryKeyValueStore;
  let pictures: FakePictureLoader;
  let nurseId: string | null;
  let createModal: Mock<ModalOpener['create']>;
  let present: ReturnType<typeof vi.fn>;
  let navigateBack: ReturnType<typeof vi.fn>;
  let dial: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    nurseId = '7';
    present = vi.fn(async () => undefined);
    createModal = vi.fn(async () => ({ present, onDidDismiss: async () => ({ role: 'confirm' }) }));
    navigateBack = vi.fn(async () => true);
    dial = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicForScreen(HOME_ROUTES[0].providers),
        provideFakeBackend({ supportPhone: SUPPORT }),
        provideFakePictureLoader(),
        MemoryKeyValueStore,
        { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
        {
          provide: ActivatedRoute,
          // A factory rather than a value, because nurseId is read when the route is first
          // injected. A test can therefore set it to null after this setup and before open(),
          // which yields a route without the parameter.
          useFactory: () => ({
            snapshot: { paramMap: convertToParamMap(nurseId === null ? {} : { nurseId }) },
          }),
        },
        provideModalDouble({ create: createModal }),
        { provide: NavController, useValue: { navigateBack } },
        { provide: Dialler, useValue: { dial } },
        { provide: DebugLog, useValue: { line: () => undefined } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(MemoryKeyValueStore);
    pictures = TestBed.inject(FakePictureLoader);
    // Photos load only when the test says so, so that one can fail after the screen appeared.
    pictures.holding = true;
  });

  // Fails a test that leaves a request unanswered. Since the page asks for the detail as soon as
  // it has a nurse id, tests that create it with one must answer that request, even when they
  // check something else.
  afterEach(() => http.verify());

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(NurseDetailPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  async function respond(body: object, status = 200): Promise<void> {
    // expectOne throws unless exactly one open request has this URL. A request already flushed no
    // longer counts, which lets respond() be called again after a retry.
    http
      .expectOne(`${BASE}/detail/${nurseId}`)
      .flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  function host(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Collapses the line breaks and indentation of the template into single spaces, so expectations
  // can be written as one line. A missing element gives undefined, not an empty string, so a row
  // that is absent cannot pass for an empty one.
  function text(selector: string): string | undefined {
    return host().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  }

  function click(selector: string): void {
    (host().querySelector(selector) as HTMLElement).click();
  }

  it('shows the header and a spinner until the detail arrives', async () => {
    await open();
    expect(text('ion-title')).toBe('About Nurse');
    const back = host().querySelector('ion-header ion-back-button') as HTMLElement & { defaultHref?: string };
    expect(back.getAttribute('defaulthref') ?? back.defaultHref).toBe('home');
    expect(host().querySelector('ion-spinner')).not.toBeNull();
    await respond([record()]);
    expect(host().querySelector('ion-spinner')).toBeNull();
  });

  it.each([
    ['img.nurse-picture', 'Mina Thapa'],
    ['ion-button.hire', 'Hire Mina Thapa'],
    ['ion-button.call', 'Call Velmora to hire Mina Thapa'],
    ['ion-button.hire-link', 'hire form for Mina Thapa'],
    ['ion-button.hire-form', 'Hire Form for Mina Thapa'],
    ['ion-header ion-back-button', 'Back to the nurses'],
  ])('names %s "%s"', async (selector, name) => {
    await open();
    await respond([record()]);
    expect(accessibleName(host().querySelector(selector) as Element)).toBe(name);
  });

  it('names "Try again" after what it loads', async () => {
    await open();
    await respond({ message: 'down' }, 500);
    expect(accessibleName(host().querySelector('ion-button.retry') as Element)).toBe(
      'Try again to load the nurse',
    );
  });

  describe('the picture', () => {
    it('asks for the width inside its border, in its 100 x 100 place, at once', async () => {
      await open();
      await respond([record({}, { profile_pic: '/media/41.jpg' })]);
      const picture = host().querySelector('img.nurse-picture');
      // The place in the layout is 100 by 100, but the requested width is worked out from the 94
      // that remain inside the border, and the offered widths are 96, 192 and 320.
      expect(pictureAttributes(picture)).toEqual(
        servicePicture(`${BASE}/media/41.jpg`, { css: 94, width: 100, height: 100 }, [96, 192, 320], 'eager'),
      );
      picture?.dispatchEvent(new Event('error'));
      expect(pictures.reports).toEqual([[`${BASE}/media/41.jpg`, false]]);
    });
  });

  describe('the rows', () => {
    it('shows qualification, name, location, workplace and the hire line', async () => {
      await open();
      await respond([record()]);
      expect(text('.qualification')).toBe('Qualification : BN Nursing');
      expect(text('.row-name')).toBe('Mina Thapa');
      expect(text('.row-location')).toBe('Location : Lalitpur');
      expect(text('.row-working-at')).toBe('Working at : Patan Hospital');
      expect(text('.hire-line')).toBe(`To hire Mina Thapa, call at ${SUPPORT} or fill up the hire form`);
      expect(text('ion-button.hire')).toBe('Hire');
      expect(text('ion-button.call')).toBe('Call');
      expect(text('ion-button.hire-form')).toBe('Hire Form');
      expect(host().querySelector('img.nurse-picture')?.getAttribute('src')).toBe(`${BASE}/m/41.jpg`);
    });

    it.each([
      ['an empty workplace', ''],
      ['no workplace', null],
    ])('%s gives no "Working at" row, the others unchanged', async (_case, workingAt) => {
      await open();
      await respond([record({ working_at: workingAt })]);
      expect(host().querySelector('.row-working-at')).toBeNull();
      expect(text('.row-name')).toBe('Mina Thapa');
      expect(text('.row-location')).toBe('Location : Lalitpur');
    });

    it.each([
      ['code 1', { qualification: 1 }, 'PCL Nursing'],
      ['code 6, the nurse own words', { qualification: 6, other: 'Midwife, 10 years' }, 'Midwife, 10 years'],
      ['code 6 with empty own words', { qualification: 6, other: '' }, ''],
      ['an unknown code', { qualification: 7 }, '7'],
    ])('qualification %s reads %j', async (_case, changes, shown) => {
      await open();
      await respond([record(changes)]);
      // text() trims what it reads, so the expectation is trimmed as well: with empty own words,
      // "Qualification : " becomes "Qualification :".
      expect(text('.qualification')).toBe(`Qualification : ${shown}`.trim());
    });

    it.each([
      ['a photo that may not be shown', { show_photo: 'False' }, false],
      ['a photo that fails to load after the screen appeared', {}, true],
    ])('%s shows the default avatar', async (_case, user, failLoad) => {
      await open();
      await respond([record({}, user)]);
      if (failLoad) {
        // The URL is marked as failing first, because finishLoads() settles the held loads. No
        // detectChanges() follows here, so the new src appears only if the page gets itself
        // rendered again after the fallback.
        pictures.failing.add(`${BASE}/m/41.jpg`);
        await pictures.finishLoads();
        await settle();
        await fixture.whenStable();
      }
      expect(host().querySelector('img.nurse-picture')?.getAttribute('src')).toBe(
        'assets/imgs/defaultAvatar.jpg',
      );
    });
  });

  describe('the hire dialog', () => {
    it.each([['ion-button.hire'], ['ion-button.hire-link'], ['ion-button.hire-form']])(
      '%s opens it with the nurse, the stored client name and the slide from the bottom',
      async (button) => {
        // Has to be stored before open(), since the page reads the name once, in its constructor.
        store.entries.set(StorageKeys.userName, 'Sita Rai');
        await open();
        await respond([record()]);
        click(button);
        await settle();
        expect(createModal).toHaveBeenCalledTimes(1);
        const [options] = createModal.mock.calls[0];
        expect(options.component).toBe(HireformComponent);
        expect(options.enterAnimation).toBe(hireEnterAnimation);
        expect(options.leaveAnimation).toBe(hireLeaveAnimation);
        // Two ids are told apart here: 7 belongs to the nurse record and 41 to the user nested in
        // it. The whole record goes to the dialog under the name user.
        expect(options.componentProps).toEqual({
          user: expect.objectContaining({ id: 7, user: expect.objectContaining({ id: 41 }) }),
          loggedInClientName: 'Sita Rai',
        });
        expect(present).toHaveBeenCalled();
      },
    );

    it('a visitor opens it with an empty name', async () => {
      await open();
      await respond([record()]);
      click('ion-button.hire');
      await settle();
      const [options] = createModal.mock.calls[0] as [{ componentProps: Record<string, unknown> }];
      // With nothing stored, the page keeps the empty string its field starts with, so the dialog
      // gets a string and not null or undefined.
      expect(options.componentProps['loggedInClientName']).toBe('');
    });

    it('pressed before the stored name has been read, it opens with an empty name', async () => {
      store.entries.set(StorageKeys.userName, 'Sita Rai');
      // Created without open(), because awaiting whenStable() there would give the name lookup
      // time to finish.
      fixture = TestBed.createComponent(NurseDetailPage);
      page = fixture.componentInstance;
      // No microtask has run yet: the stored name is still being read. The dialog opens later,
      // with the name as it was when the button was pressed.
      await page.openHireForm({
        id: 7,
        qualification: '',
        address: '',
        other: '',
        user: { id: 41, first_name: 'M', last_name: 'T', profile_pic: '' },
      });
      const [options] = createModal.mock.calls[0] as [{ componentProps: Record<string, unknown> }];
      expect(options.componentProps['loggedInClientName']).toBe('');
      // The constructor has sent its request although this test never looks at the detail;
      // answering it keeps the verify() in afterEach from failing.
      http.expectOne(`${BASE}/detail/7`).flush([record()]);
    });
  });

  it('"Call" dials the agency support number, not the nurse', async () => {
    await open();
    await respond([record()]);
    click('ion-button.call');
    expect(dial).toHaveBeenCalledWith(SUPPORT);
  });

  describe('a detail that cannot be shown', () => {
    // The page reports a missing nurse for a response error whose reason is not-found and for
    // status 404; other failures get the general message. So status 200 can lead to either text,
    // depending on whether the list is empty or the body is no list at all.
    it.each([
      ['an empty list', [], 200, 'This nurse is not in the directory.'],
      ['a 404', { message: 'No such nurse' }, 404, 'This nurse is not in the directory.'],
      ['a server error', { message: 'boom' }, 500, 'The nurse could not be loaded.'],
      ['a malformed response', { not: 'a list' }, 200, 'The nurse could not be loaded.'],
    ])('%s shows a message with "Try again" instead of the spinner', async (_case, body, status, message) => {
      await open();
      await respond(body, status);
      expect(host().querySelector('ion-spinner')).toBeNull();
      expect(text('.failure-message')).toBe(message);
      expect(text('ion-button.retry')).toBe('Try again');
    });

    it('"Try again" asks again and shows the nurse once the response comes', async () => {
      await open();
      await respond({ message: 'boom' }, 500);
      click('ion-button.retry');
      await fixture.whenStable();
      // load() clears both the failure and the detail before it subscribes again, which brings the
      // spinner back while the second request is pending.
      expect(host().querySelector('ion-spinner')).not.toBeNull();
      await respond([record()]);
      expect(host().querySelector('.failure')).toBeNull();
      expect(text('.row-name')).toBe('Mina Thapa');
    });
  });

  it('without a nurse id goes back to /home and asks nothing', async () => {
    // The route then has no nurseId parameter, the page takes the id as empty, and its constructor
    // returns before load().
    nurseId = null;
    await open();
    expect(navigateBack).toHaveBeenCalledWith('/home');
    // The predicate accepts any request, so this fails on whatever the page might ask for, not
    // just on a detail URL.
    http.expectNone(() => true);
  });
});
