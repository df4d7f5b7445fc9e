/*
 * Renders the duty list screen against a fake HTTP backend and checks what it shows in each state.
 * A test starts a load on the injected store, `respond` answers the pending request, and the page
 * takes the result from the store it subscribes to, so a load may come before or after `open`.
 * Navigation, store loads and refresher closings go into the one log `fakes.events`, which lets a
 * test check their order. Time passes only when a test moves `fakes.timer`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { DutyStoreService } from '../../services/duty-store.service';
import { RefreshEvent } from '../../shared/pull-to-refresh';
import { accessibleName } from '../../testing/accessible-name';
import { ServiceFields, serviceDuty } from '../../testing/duty-samples';
import { dutyRequest } from '../../testing/duty-backend';
import { provideFakeBackend } from '../../testing/fake-backend';
import { settle } from '../../testing/fakes';
import { provideIonicForScreen } from '../../testing/ionic';
import { provideTimeZone } from '../../testing/time-zone';
import { ScreenFakes } from '../../testing/screen-fakes';
import { recordLoads } from '../../testing/store-loads';
import { ListDutyPage } from './list-duty.page';

/**
 * Both texts are written out instead of imported from `ListDutyTexts`, so a change of wording
 * there fails these tests.
 */
const EMPTY_TEXT = 'No any duties found for you';
const FAILURE_TEXT = 'Sorry, we could not load any data for now, Please try again later.';

/**
 * An empty array is a successful answer without duties and must not be confused with 'fails',
 * which becomes a 500 response.
 */
type Outcome = ServiceFields[] | 'fails';

describe('ListDutyPage', () => {
  let fixture: ComponentFixture<ListDutyPage>;
  let http: HttpTestingController;
  let store: DutyStoreService;
  let fakes: ScreenFakes;
  // Tells `respond` whether the current test has created the page. `fixture` cannot tell, because
  // it is not reset and still holds the previous test's page.
  let opened: boolean;

  beforeEach(() => {
    opened = false;
    fakes = new ScreenFakes();
    TestBed.configureTestingModule({
      providers: [
        provideIonicForScreen(),
        provideFakeBackend(),
        fakes.providers(),
        provideTimeZone('Asia/Kathmandu'),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(DutyStoreService);
    // Loads started by the `load` helper are logged as well, so a test that compares the log after
    // loading has to empty it first.
    recordLoads(store, fakes.events, 'store load');
  });

  // Fails a test that sent a request nobody picked up. This also proves that opening the page
  // sends none of its own, since several tests open it without answering anything.
  afterEach(() => http.verify());

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ListDutyPage);
    opened = true;
    await fixture.whenStable();
  }

  /** The service responds to the pending duty request. */
  async function respond(outcome: Outcome): Promise<void> {
    const request = await dutyRequest(http);
    if (outcome === 'fails') request.flush('down', { status: 500, statusText: 'Server Error' });
    else request.flush(outcome);
    // The store publishes once the response has made its way through the request's promise.
    await settle();
    // When the list is loaded before the page is opened there is no page to wait for yet.
    if (opened) await fixture.whenStable();
  }

  async function load(outcome: Outcome): Promise<void> {
    // Not awaited, because the request it sends is answered only by the next line.
    void store.init();
    await respond(outcome);
  }

  function host(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Runs of whitespace become one space, so line breaks in the template do not matter. No match
  // gives an empty array, which tells a missing element from one with empty text.
  function texts(selector: string): string[] {
    return Array.from(host().querySelectorAll(selector)).map((element) =>
      (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  /** What the content shows below the refresher. */
  function screen(): { spinner: boolean; cards: string[]; empty: string[]; failure: string[] } {
    // The four parts are read together so that one comparison also proves the other states absent:
    // a list that left the spinner turning would fail on `spinner`.
    return {
      spinner: host().querySelector('.loading ion-spinner') !== null,
      cards: texts('ion-card.duty-card ion-card-title'),
      empty: texts('.no-duties'),
      failure: texts('.load-failed'),
    };
  }

  function pull(): RefreshEvent & { target: { complete: ReturnType<typeof vi.fn> } } {
    // The spy writes to the shared log too, so its place before or after 'store load' can be
    // compared.
    const event = { target: { complete: vi.fn(() => void fakes.events.push('refresher closed')) } };
    fixture.componentInstance.doRefresh(event);
    return event;
  }

  describe('the header and the refresher', () => {
    it('has the red back button to the dashboard, the red title and no border', async () => {
      await open();
      const back = host().querySelector('ion-header ion-back-button') as HTMLIonBackButtonElement;
      expect([
        back.getAttribute('defaulthref') ?? back.defaultHref,
        back.getAttribute('text'),
        back.color,
      ]).toEqual(['/nurse/dashboard', '', 'danger']);
      const title = host().querySelector('ion-title') as HTMLIonTitleElement;
      expect([title.textContent?.trim(), title.color]).toEqual(['Duty', 'danger']);
      expect(host().querySelector('ion-header')?.classList).toContain('ion-no-border');
    });

    it('pulls at half speed, starts from 100 pixels and at once at 200', async () => {
      await open();
      const refresher = host().querySelector('ion-content > ion-refresher') as HTMLIonRefresherElement;
      expect([refresher.slot, refresher.pullFactor, refresher.pullMin, refresher.pullMax]).toEqual([
        'fixed',
        0.5,
        100,
        200,
      ]);
      expect(refresher.querySelector('ion-refresher-content')).not.toBeNull();
    });
  });

  describe('the states', () => {
    // The page's list is empty both before any answer and after an empty one. The first two rows
    // check that it tells these apart: the spinner for the former, the text for the latter.
    it.each<[string, () => Promise<void>, ReturnType<typeof screen>]>([
      [
        'before any list: one spinner alone',
        async () => undefined,
        { spinner: true, cards: [], empty: [], failure: [] },
      ],
      [
        'an empty list: the empty text and no card',
        () => load([]),
        { spinner: false, cards: [], empty: [EMPTY_TEXT], failure: [] },
      ],
      [
        'a list: one card per duty in order, a type without a label as its number',
        () => load([serviceDuty({ id: 1, type: 6 }), serviceDuty({ id: 2, type: 7 })]),
        { spinner: false, cards: ['Regular Checkup', '7'], empty: [], failure: [] },
      ],
      [
        'a failed load before any list: the failure text',
        () => load('fails'),
        { spinner: false, cards: [], empty: [], failure: [FAILURE_TEXT] },
      ],
    ])('%s', async (_case, arrange, shown) => {
      await open();
      await arrange();
      expect(screen()).toEqual(shown);
    });

    it('shows the list the store already holds at once, without a spinner', async () => {
      await load([serviceDuty({ type: 1 })]);
      await open();
      expect(screen()).toEqual({ spinner: false, cards: ['Child Care'], empty: [], failure: [] });
    });

    it('shows a failure already told when it opens, and a failed reload after a list keeps the cards', async () => {
      await load('fails');
      await open();
      expect(screen().failure).toEqual([FAILURE_TEXT]);
      await load([serviceDuty({ type: 2 })]);
      // A list has been received by now, so this failure must neither clear the card nor bring the
      // failure text back.
      await load('fails');
      expect(screen()).toEqual({ spinner: false, cards: ['Maternity Care'], empty: [], failure: [] });
    });

    it('replaces the cards when a reload made elsewhere arrives', async () => {
      await open();
      await load([serviceDuty({ id: 1, type: 1 })]);
      // The list grows from one duty to two with new ids. Cards that were added instead of
      // replaced would give three titles.
      await load([serviceDuty({ id: 2, type: 3 }), serviceDuty({ id: 3, type: 4 })]);
      expect(screen().cards).toEqual(['Accidental Care', 'Elderly Care']);
    });
  });

  describe('a card', () => {
    beforeEach(async () => {
      await open();
      await load([serviceDuty({ id: 12, rate: 450 }, { address: 'Ward 9, Bhaktapur' })]);
      // Drops the 'store load' entry of the arranging load, so the tap tests see navigation alone.
      fakes.events.length = 0;
    });

    it('shows the banner, the type, "Duty Info:", the address, the rate and "More Info"', () => {
      const card = host().querySelector('ion-card.duty-card') as HTMLElement;
      const banner = card.querySelector('img.duty-banner') as HTMLImageElement;
      expect([banner.getAttribute('src'), banner.alt]).toEqual(['assets/imgs/Splash_screen_normal.png', '']);
      expect(texts('ion-card-title')).toEqual(['Elderly Care']);
      expect(texts('ion-card-subtitle')).toEqual(['Duty Info:']);
      expect(texts('.duty-line')).toEqual(['Address: Ward 9, Bhaktapur', 'Rate: Rs. 450/hr']);
      const button = card.querySelector('ion-button.more-info') as HTMLIonButtonElement;
      expect([button.textContent?.trim(), button.expand, button.shape, button.fill, button.color]).toEqual([
        'More Info',
        'block',
        'round',
        'outline',
        'danger',
      ]);
      // The visible text is the same on each card, so the accessible name adds type and address to
      // tell the buttons apart.
      expect(accessibleName(button)).toBe('More Info about Elderly Care at Ward 9, Bhaktapur');
    });

    it.each([
      ['the card', 'ion-card.duty-card'],
      ['"More Info"', 'ion-card.duty-card ion-button.more-info'],
    ])('opens the details forward when %s is tapped', (_case, selector) => {
      (host().querySelector(selector) as HTMLElement).click();
      // The button lies inside the card, so its click bubbles up to the card as well. Comparing
      // with a single entry makes sure one tap does not navigate twice.
      expect(fakes.events).toEqual(['forward /list-duty/duty-details/12']);
    });
  });

  describe('pull-to-refresh', () => {
    it('waits 1000 ms, closes the control, then loads; the cards change when the list arrives', async () => {
      await open();
      await load([serviceDuty({ id: 1, type: 1 })]);
      fakes.events.length = 0;
      const event = pull();
      // 999 and then 1 add up to the 1000 ms wait, which pins the boundary: nothing happens one
      // millisecond early.
      fakes.timer.elapse(999);
      expect(fakes.events).toEqual([]);
      expect(event.target.complete).not.toHaveBeenCalled();

      fakes.timer.elapse(1);
      expect(fakes.events).toEqual(['refresher closed', 'store load']);
      // The load has started but its request is unanswered, so the old card must still be there.
      expect(screen().cards).toEqual(['Child Care']);
      await respond([serviceDuty({ id: 2, type: 5 })]);
      expect(screen().cards).toEqual(['Physiotherapy']);
    });

    it('after a failure before any list, tries again and shows the cards', async () => {
      await open();
      await load('fails');
      pull();
      fakes.timer.elapse(1000);
      await respond([serviceDuty({ type: 6 })]);
      expect(screen()).toEqual({ spinner: false, cards: ['Regular Checkup'], empty: [], failure: [] });
    });

    it.each<[string, Outcome, ReturnType<typeof screen>]>([
      [
        'that fails keeps the cards',
        'fails',
        { spinner: false, cards: ['Child Care'], empty: [], failure: [] },
      ],
      [
        'to an empty list shows the empty text',
        [],
        { spinner: false, cards: [], empty: [EMPTY_TEXT], failure: [] },
      ],
    ])('a reload %s; the control closes after 1000 ms all the same', async (_case, outcome, shown) => {
      await open();
      await load([serviceDuty({ type: 1 })]);
      const event = pull();
      fakes.timer.elapse(1000);
      await respond(outcome);
      // Still one call after the answer, so the outcome of the load does not close the control a
      // second time.
      expect(event.target.complete).toHaveBeenCalledTimes(1);
      expect(screen()).toEqual(shown);
    });

    it('does nothing once the screen is gone', async () => {
      await open();
      const event = pull();
      // The page goes away during the wait. Afterwards the full 1000 ms pass, and neither the
      // closing nor the load may happen.
      fixture.destroy();
      fakes.timer.elapse(1000);
      expect([event.target.complete.mock.calls, fakes.events, fakes.timer.waiting]).toEqual([[], [], 0]);
    });
  });

  it("marks a running duty's card with its start, from the service's time", async () => {
    await open();
    // 04:20 UTC is 10:05 in Kathmandu, which is 5 hours 45 minutes ahead. The second duty is not
    // started and the third has no start time, so neither gets the line.
    await load([
      serviceDuty({ id: 1, started: true, work_log: 9, started_at: '2026-03-02T04:20:00.000Z' }),
      serviceDuty({ id: 2 }),
      serviceDuty({ id: 3, started: true, work_log: 10, started_at: null }),
    ]);
    const cards = Array.from(host().querySelectorAll('ion-card.duty-card'));
    expect(cards.map((card) => card.querySelector('.running-since')?.textContent?.trim())).toEqual([
      'Running since 10:05',
      undefined,
      undefined,
    ]);
  });
});
