import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/core/components';

import { NurseDashboardService } from '../services/nurse-dashboard.service';
import { NurseProfile, toNurseProfile } from '../services/nurse-profile';
import { LatestValue } from '../shared/latest-value';
import { TEST_BASE_URL as BASE, provideFakeBackend } from '../testing/fake-backend';
import { FakePictureLoader, provideFakePictureLoader } from '../testing/fake-picture-loader';
import { settle } from '../testing/fakes';
import { sampleProfileRecord } from '../testing/nurse-profile-sample';
import { provideNurseScreen } from '../testing/nurse-screens';
import { ScreenFakes } from '../testing/screen-fakes';
import {
  createProfileEnterAnimation,
  createProfileLeaveAnimation,
} from './create-profile/create-profile-motion';
import { CreateProfileComponent } from './create-profile/create-profile.component';
import { NursePage } from './nurse.page';

const DEFAULT_DOCUMENT = 'assets/imgs/default_certificate.jpg';

function profile(...record: Parameters<typeof sampleProfileRecord>): NurseProfile {
  const parsed = toNurseProfile(sampleProfileRecord(...record));
  // A sample the parser rejects stops the test here instead of reaching the page as a missing
  // profile.
  if (!parsed) throw new Error('not a profile');
  return parsed;
}

/** A creation dialog that the test closes, after telling the opener of a creation or not. */
class FakeDialogs {
  /**
   * The options of each `create` call in order. Closing a dialog removes nothing, so the length
   * counts all openings in a test.
   */
  readonly opened: ModalOptions[] = [];
  /**
   * Does nothing until the page asks for `onDidDismiss`, which puts that promise's resolver here.
   * A later dialog replaces it, so `closeWith` acts on the latest one.
   */
  private close: (result: { role: string }) => void = () => undefined;

  readonly controller = {
    create: async (options: ModalOptions) => {
      this.opened.push(options);
      return {
        present: async () => undefined,
        // Stays pending until `closeWith`, which keeps the dialog open from the page's point of
        // view.
        onDidDismiss: () => new Promise<{ role: string }>((resolve) => (this.close = resolve)),
      };
    },
  };

  /** Tells the opener that the profile now exists, as the dialog does after its second step. */
  reportCreated(): void {
    // Takes the callback from the dialog opened last, and throws if none has been opened.
    // Reporting does not close the dialog, so a test can still choose any closing role afterwards.
    const props = this.opened.at(-1)?.componentProps as { whenCreated: () => void };
    props.whenCreated();
  }

  /**
   * Settles after resolving, so that the page's reaction to the closing, its notice and reload,
   * has run before the test looks.
   */
  async closeWith(role: string): Promise<void> {
    this.close({ role });
    await settle();
  }
}

describe('NursePage', () => {
  let fixture: ComponentFixture<NursePage>;
  let profiles: LatestValue<NurseProfile | false>;
  let pictures: FakePictureLoader;
  let fakes: ScreenFakes;
  let dialogs: FakeDialogs;
  // Counts the page's `updateNurse` calls, whether or not they publish anything.
  let reloads: number;
  /** What the store publishes when the dashboard asks it to load again. */
  let reloaded: NurseProfile | false | undefined;

  beforeEach(() => {
    profiles = new LatestValue<NurseProfile | false>();
    fakes = new ScreenFakes();
    dialogs = new FakeDialogs();
    reloads = 0;
    reloaded = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideNurseScreen('dashboard'),
        provideFakeBackend(),
        provideFakePictureLoader(),
        fakes.providers(),
        {
          provide: NurseDashboardService,
          useValue: {
            nurse: profiles.changes,
            updateNurse: async () => {
              reloads++;
              // Compared with `undefined` rather than tested for truth, because `false` is a real
              // value to publish: it says there is no profile.
              if (reloaded !== undefined) profiles.publish(reloaded);
            },
          },
        },
        { provide: ModalController, useValue: dialogs.controller },
      ],
    });
    pictures = TestBed.inject(FakePictureLoader);
  });

  // Has to run before the helpers below, which read from `fixture`. A profile published earlier is
  // already on the screen when this returns.
  async function render(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(NursePage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Lets pending promise work finish first and then waits for the page to render what came of it.
  async function refresh(): Promise<void> {
    await settle();
    await fixture.whenStable();
  }

  // Gives `undefined` when nothing matches, so a missing element differs from one with empty text.
  function text(selector: string): string | undefined {
    const element = (fixture.nativeElement as HTMLElement).querySelector(selector);
    return element?.textContent?.replace(/\s+/g, ' ').trim();
  }

  function texts(selector: string): string[] {
    const found = (fixture.nativeElement as HTMLElement).querySelectorAll(selector);
    return Array.from(found).map((element) => element.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  }

  /** A profile row as its label and value, joined by one space. */
  function rowText(element: Element): string {
    // A missing part counts as an empty string, so a row without its value reads as the label and
    // a trailing space and fails the comparison.
    const part = (name: string) => element.querySelector(name)?.textContent?.trim() ?? '';
    return `${part('.label')} ${part('.value')}`;
  }

  function row(selector: string): string | undefined {
    const found = (fixture.nativeElement as HTMLElement).querySelector(selector);
    return found ? rowText(found) : undefined;
  }

  // Reads the rows in document order, so comparing the whole array checks their order and rules
  // out extra rows.
  function rows(): string[] {
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.information .row'), rowText);
  }

  function slidePictures(): (string | null)[] {
    const found = (fixture.nativeElement as HTMLElement).querySelectorAll('app-document-slider img');
    // The attribute keeps the address as written. The `src` property would turn 'assets/...' into
    // an absolute address that no longer equals the default document's path.
    return Array.from(found).map((image) => image.getAttribute('src'));
  }

  describe('its three states', () => {
    it('waits with a spinner under the header while the store has nothing yet', async () => {
      const el = await render();
      expect(el.querySelector('ion-spinner')).not.toBeNull();
      expect(text('ion-title')).toBe('Velmora');
      expect(el.querySelector('ion-toolbar ion-buttons[slot="start"] ion-menu-button')).not.toBeNull();
      expect(el.querySelector('.no-profile, .information')).toBeNull();
    });

    it('without a profile asks for one with a round "Create Profile" button', async () => {
      profiles.publish(false);
      const el = await render();
      expect(el.querySelector('ion-spinner')).toBeNull();
      expect(text('.no-profile-heading')).toBe('Please create a profile before proceeding');
      expect(text('.no-profile-note')).toBe('Your profile is the only way to get known to the clients');
      const button = el.querySelector('ion-button.create-profile') as HTMLIonButtonElement;
      expect(button.textContent?.trim()).toBe('Create Profile');
      expect(button.shape).toBe('round');
      expect(el.querySelector('.information')).toBeNull();
    });

    it('with a profile shows its rows, its interests and no spinner', async () => {
      profiles.publish(profile());
      const el = await render();
      expect(el.querySelector('ion-spinner')).toBeNull();
      expect(el.querySelector('.no-profile')).toBeNull();
      expect(text('.information ion-list-header')).toBe('Your Information');
      // The sample has neither an email nor a nursing institute, so this exact list also shows
      // that rows without a value are left out.
      expect(rows()).toEqual([
        'First Name: Sita',
        'Last Name: Rai',
        'Address: Lalitpur',
        'Gender: Female',
        'NMC Registration Number: N-1',
        'Qualification: BSc Nursing',
        'Currently working at: Bir Hospital',
      ]);
      expect(text('.interests ion-list-header')).toBe('Your Interests');
      expect(texts('ion-chip.interest')).toEqual(['Child Care', 'Accidental Care']);
    });

    it.each([
      ['an email', {}, { email: 'sita@example.com' }, '.row-email', 'Email: sita@example.com'],
      [
        'a nursing institute',
        { nursing_institute: 'Patan Academy' },
        {},
        '.row-nursing-institute',
        'Nursing Institute: Patan Academy',
      ],
    ])('with %s shows its row', async (_case, changes, user, selector, shown) => {
      profiles.publish(profile(changes, user));
      await render();
      expect(row(selector)).toBe(shown);
    });

    // Only the boolean `false` brings the line up. A missing value and the string 'False' must
    // not, so a plain test for a falsy value would be wrong for the third row.
    it.each([
      ['waits for the agency', { checked: false }, true],
      ['has been checked', { checked: true }, false],
      ['comes from a service that does not say', {}, false],
      ['says so in a string', { checked: 'False' }, false],
    ])('a profile that %s shows the line about the check: %s', async (_case, changes, shown) => {
      profiles.publish(profile(changes));
      const el = await render();
      const notice = el.querySelector('.check-notice');
      expect(notice?.textContent?.trim()).toBe(
        shown ? 'The agency is checking your profile. Families will see it once it is checked.' : undefined,
      );
      if (shown) {
        // The status role lets screen readers announce the line without moving the focus.
        expect(notice?.getAttribute('role')).toBe('status');
        // Above the profile: before the documents and the information.
        expect(notice?.compareDocumentPosition(el.querySelector('.information') as Node)).toBe(
          Node.DOCUMENT_POSITION_FOLLOWING,
        );
      }
    });

    it("keeps the working day's cards at the very top, above the line about the check", async () => {
      profiles.publish(profile({ checked: false }));
      const el = await render();
      const cards = el.querySelector('ion-content > app-work-day-cards');
      // The result is a set of bit flags. Were the line inside the cards, it would be 20
      // (following 4 plus contained 16) instead of 4, so equality proves two separate elements in
      // this order.
      expect(cards?.compareDocumentPosition(el.querySelector('.check-notice') as Node)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
      expect(el.querySelector('ion-content')?.firstElementChild).toBe(cards);
    });

    it('shows the own qualification of "Other" and no chip for an empty work option', async () => {
      profiles.publish(profile({ qualification: 6, other: 'Midwife', work_option: '' }));
      await render();
      expect(row('.row-qualification')).toBe('Qualification: Midwife');
      // A chip without text would give an array with one empty string, not an empty array.
      expect(texts('ion-chip.interest')).toEqual([]);
    });

    it('follows the store: a profile published later replaces the request for one', async () => {
      profiles.publish(false);
      await render();
      profiles.publish(profile({ address: 'Bhaktapur' }));
      await refresh();
      expect(text('.no-profile')).toBeUndefined();
      expect(row('.row-address')).toBe('Address: Bhaktapur');
    });
  });

  describe('the document pictures', () => {
    it('show the certificate, then the citizenship picture, from the service', async () => {
      profiles.publish(profile());
      await render();
      expect(slidePictures()).toEqual([`${BASE}/media/c.jpg`, `${BASE}/media/i.jpg`]);
      // The exact list also shows that each picture is requested once.
      expect(pictures.loads).toEqual([`${BASE}/media/c.jpg`, `${BASE}/media/i.jpg`]);
    });

    it.each([
      ['the certificate fails to load', ['/media/c.jpg'], {}, [DEFAULT_DOCUMENT, `${BASE}/media/i.jpg`]],
      ['the citizenship picture fails', ['/media/i.jpg'], {}, [`${BASE}/media/c.jpg`, DEFAULT_DOCUMENT]],
      ['both fail', ['/media/c.jpg', '/media/i.jpg'], {}, [DEFAULT_DOCUMENT, DEFAULT_DOCUMENT]],
      [
        'the profile has no certificate',
        [],
        { nmc_certificate: null },
        [DEFAULT_DOCUMENT, `${BASE}/media/i.jpg`],
      ],
    ])('fall back to the default document when %s', async (_case, failing, changes, shown) => {
      // Holds the loads open until `finishLoads`, so the page is first rendered with its pictures
      // pending and learns of a failure later. It must be set before the profile is published.
      pictures.holding = true;
      // Failures are registered under the full address the loader is asked for. The row without a
      // certificate registers none: its default picture comes from the `null`, not from a failed
      // load.
      failing.forEach((path) => pictures.failing.add(BASE + path));
      profiles.publish(profile(changes));
      await render();
      await pictures.finishLoads();
      await refresh();
      expect(slidePictures()).toEqual(shown);
    });

    it('a late failure of an earlier profile picture leaves the newer picture alone', async () => {
      pictures.holding = true;
      pictures.failing.add(`${BASE}/media/c.jpg`);
      profiles.publish(profile());
      await render();
      // Published while c.jpg is still held, so the failure of c.jpg arrives when c2.jpg is
      // already the current certificate. A page that ignored this would replace c2.jpg with the
      // default document.
      profiles.publish(profile({ nmc_certificate: '/media/c2.jpg' }));
      await pictures.finishLoads();
      await refresh();
      expect(slidePictures()[0]).toBe(`${BASE}/media/c2.jpg`);
    });
  });

  describe('the creation dialog', () => {
    async function openDialog(): Promise<void> {
      profiles.publish(false);
      const el = await render();
      (el.querySelector('ion-button.create-profile') as HTMLElement).click();
      await settle();
    }

    it('opens from "Create Profile" with its motion, once for two taps', async () => {
      await openDialog();
      // The store still says there is no profile, so the button is still there. A tap while the
      // dialog is open must not create a second one.
      (fixture.nativeElement.querySelector('ion-button.create-profile') as HTMLElement).click();
      await settle();
      expect(dialogs.opened).toHaveLength(1);
      const [options] = dialogs.opened;
      expect(options.component).toBe(CreateProfileComponent);
      expect(options.enterAnimation).toBe(createProfileEnterAnimation);
      expect(options.leaveAnimation).toBe(createProfileLeaveAnimation);
      expect(Object.keys(options.componentProps ?? {})).toEqual(['whenCreated']);
    });

    // The reload depends on the reported creation, not on the role: 'cancel' loads once after a
    // creation and not at all without one. The notice appears for 'confirm' alone.
    it.each([
      ['"confirm"', true, 'confirm', 1, ['Profile Created Successfully']],
      ['"cancel" after the creation', true, 'cancel', 1, []],
      ['a tap beside it after the creation', true, 'backdrop', 1, []],
      ['"cancel" before any creation', false, 'cancel', 0, []],
      ['a tap beside it before any creation', false, 'backdrop', 0, []],
    ])('closed with %s: %s store loads, notices %j', async (_case, created, role, loads, notices) => {
      await openDialog();
      if (created) dialogs.reportCreated();
      await dialogs.closeWith(role);
      expect(reloads).toBe(loads);
      expect(fakes.toasts).toEqual(notices.map((message) => ({ message, position: undefined })));
    });

    it('after a completed dialog shows the notice and then the profile the store loaded', async () => {
      await openDialog();
      // Read only when the page calls `updateNurse`, so it has to be set before the dialog closes.
      reloaded = profile();
      dialogs.reportCreated();
      await dialogs.closeWith('confirm');
      await refresh();
      expect(fakes.events).toEqual(['toast Profile Created Successfully']);
      expect(row('.row-first-name')).toBe('First Name: Sita');
      expect(fixture.nativeElement.querySelector('.no-profile')).toBeNull();
    });

    it('can be opened again once it has closed', async () => {
      await openDialog();
      await dialogs.closeWith('cancel');
      (fixture.nativeElement.querySelector('ion-button.create-profile') as HTMLElement).click();
      await settle();
      // Two in total, because the first dialog stays in the record. This shows that the block on a
      // second tap ends when the dialog closes.
      expect(dialogs.opened).toHaveLength(2);
    });
  });
});
