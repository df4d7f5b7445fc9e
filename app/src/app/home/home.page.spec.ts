/*
 * Exercises the home screen end to end against a fake HTTP backend: a test makes the store request
 * the nurse list, responds by hand, then reads the rendered DOM. The page under test and the tests
 * share one HomePageService, so store.init() in a helper drives what the screen shows. A test
 * normally calls open() first, because the page helpers wait on the fixture it creates; the tests
 * that load before the screen exists talk to the store and backend directly. The scroll and
 * refresh controls, the dialog, navigation and picture loading are doubles whose calls are
 * counted.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { NavController } from '@ionic/angular/nav-controller';

import { DebugLog } from '../services/debug-log';
import { HomePageService } from '../services/home-page.service';
import { TEST_BASE_URL as BASE, provideFakeBackend } from '../testing/fake-backend';
import { accessibleName } from '../testing/accessible-name';
import { FakePictureLoader, provideFakePictureLoader } from '../testing/fake-picture-loader';
import { settle } from '../testing/fakes';
import { provideIonicForScreen } from '../testing/ionic';
import { ModalOpener, provideModalDouble } from '../testing/modal-double';
import { HomePage, RefreshEvent, SEARCH_DIALOG_LABEL, ScrollLoadEvent } from './home.page';
import { HOME_ROUTES } from './home.routes';
import { SearchBarComponent } from './search-bar/search-bar.component';
import { enterAnimation, leaveAnimation } from './search-bar/search-motion';
import { provideShownFirstScreen } from '../testing/first-screens';
import { pictureAttributes, servicePicture } from '../testing/picture-attributes';

/**
 * These addresses serve twice: as the `next` value of one response and as the URL expected of the
 * following request. The tests therefore hold only while the store requests `next` as it was
 * given.
 */
const PAGE_2 = `${BASE}/list?page=2`;
const PAGE_3 = `${BASE}/list?page=3`;

/**
 * Builds one list response. `count` stays 9 whatever `ids` holds, so the tests end a directory by
 * `next` being null and not by the count: page([5], null) is a last page although it carries one
 * nurse of nine.
 */
function page(ids: number[], next: string | null, picture = (id: number) => `/m/${id}.jpg`): object {
  return {
    count: 9,
    next,
    previous: null,
    results: ids.map((id) => ({
      id,
      address: `Ward ${id}`,
      user: {
        first_name: `Mina${id}`,
        last_name: `Thapa${id}`,
        show_photo: 'True',
        profile_pic: picture(id),
      },
    })),
  };
}

/**
 * Stands in for the infinite-scroll event. Each call makes its own `complete` mock, so a test can
 * tell which scroll was ended and how often; the return type keeps the mock visible to the
 * assertions.
 */
function scrollEvent(): ScrollLoadEvent & { target: { complete: ReturnType<typeof vi.fn> } } {
  return { target: { complete: vi.fn(async () => undefined) } };
}

function refreshEvent(): RefreshEvent & { target: { complete: ReturnType<typeof vi.fn> } } {
  return { target: { complete: vi.fn(async () => undefined) } };
}

/** The first page's request fails: the service responds with an error, or not at all. */
type FirstPageFailure = (request: ReturnType<HttpTestingController['expectOne']>) => void;
/**
 * The backend responds, but with an error status. Together with `noConnection` this covers both
 * ways a request can fail, which the screen is expected to treat alike.
 */
const serviceDown: FirstPageFailure = (request) =>
  request.flush('down', { status: 503, statusText: 'Service Unavailable' });
/**
 * A ProgressEvent with status 0 is how HttpClient reports a request that got no response at all.
 */
const noConnection: FirstPageFailure = (request) =>
  request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let component: HomePage;
  let http: HttpTestingController;
  let store: HomePageService;
  let pictures: FakePictureLoader;
  let navigateForward: ReturnType<typeof vi.fn>;
  let createModal: Mock<ModalOpener['create']>;
  let logLine: ReturnType<typeof vi.fn>;

  // The order matters: the mocks must exist before the providers capture them, and the module must
  // be configured before the first inject, since TestBed refuses further configuration once its
  // injector has been made.
  beforeEach(() => {
    navigateForward = vi.fn(async () => true);
    // Returns undefined until a test gives it a result, so a test that opens the dialog has to set
    // one up before the click or call.
    createModal = vi.fn();
    logLine = vi.fn();
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [
        provideIonicForScreen(HOME_ROUTES[0].providers),
        provideFakeBackend(),
        provideFakePictureLoader(),
        provideShownFirstScreen(),
        { provide: NavController, useValue: { navigateForward } },
        provideModalDouble({ create: createModal }),
        { provide: DebugLog, useValue: { line: logLine } },
      ],
    });
    // These are the instances the page will receive too, because the fixture is created from the
    // same TestBed later on.
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(HomePageService);
    pictures = TestBed.inject(FakePictureLoader);
    // Photos load only when the test says so, so that a card can be seen before its photo fails.
    pictures.holding = true;
  });

  // Fails a test that leaves a request unmatched. This is what proves the silent cases: a test
  // that opens the screen and expects no request needs no assertion of its own for it.
  afterEach(() => http.verify());

  // Creating the screen sends no request for the list; a test does that through the store, by "Try
  // again" or by a refresh. Anything that must be in place before the first rendering has to be
  // set before this call.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(HomePage);
    component = fixture.componentInstance;
    await fixture.whenStable();
  }

  // Needs open() to have run, as it waits on the fixture. The request must leave during init()
  // itself, because expectOne looks for it on the next line and throws when it finds none, or more
  // than one.
  async function firstPage(ids: number[], next: string | null): Promise<void> {
    store.init();
    // The match is on the whole URL with its query, so a request for PAGE_2 would not satisfy it.
    http.expectOne(`${BASE}/list`).flush(page(ids, next));
    await fixture.whenStable();
  }

  function host(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function names(): string[] {
    return Array.from(host().querySelectorAll('.nurse-card .name')).map((el) =>
      (el.textContent ?? '').trim(),
    );
  }

  // Gives undefined when the marker is not in the DOM, and its text otherwise. Callers rely on
  // that difference to test for presence, so an empty marker would still count as shown.
  function endMarker(): string | undefined {
    return host().querySelector('.end-of-results')?.textContent?.trim();
  }

  // The counterpart of firstPage(), with the same need for an open screen. It can be called
  // repeatedly, as each call starts a new request and fails it.
  async function failedFirstPage(failure: FirstPageFailure = serviceDown): Promise<void> {
    store.init();
    failure(http.expectOne(`${BASE}/list`));
    await fixture.whenStable();
  }

  /** What the screen shows below its header, as the user sees it. */
  function screenState(): { placeholders: number; cards: number; failure: string[]; endMarker: boolean } {
    // `failure` lists message and button in document order, since querySelectorAll returns matches
    // that way whatever the order of the selectors. It is empty when neither is shown, which lets
    // one toEqual check presence, wording and order together.
    return {
      placeholders: host().querySelectorAll('.placeholder-card').length,
      cards: host().querySelectorAll('.nurse-card').length,
      failure: Array.from(
        host().querySelectorAll('.first-page-failure .failure-message, .first-page-failure ion-button'),
      ).map((el) => (el.textContent ?? '').trim()),
      endMarker: endMarker() !== undefined,
    };
  }

  // Message first, then the button's visible text; the button's accessible name is longer and is
  // checked separately.
  const FAILURE_SHOWN = ['The nurses could not be loaded.', 'Try again'];

  it('shows the menu button from its first drawing, without waiting to learn of the menu', async () => {
    await open();
    const button = host().querySelector('ion-menu-button');
    expect(button?.classList).toContain('hydrated');
    // Checked straight after open(), with no page loaded, so the button cannot depend on the list
    // or on a later update to become visible.
    expect(button?.classList).not.toContain('menu-button-hidden');
  });

  it('shows the title, and two placeholder cards while there is no page yet', async () => {
    await open();
    expect(host().querySelector('ion-header')?.classList).toContain('ion-no-border');
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('Velmora');
    expect(host().querySelector('ion-menu-button')).not.toBeNull();
    expect(host().querySelectorAll('.placeholder-card').length).toBe(2);
    expect(host().querySelectorAll('.placeholder-card ion-skeleton-text').length).toBeGreaterThan(0);
    expect(names()).toEqual([]);
  });

  it('shows one card per nurse with picture, name, address and "View"', async () => {
    await open();
    await firstPage([1, 2], null);
    expect(host().querySelectorAll('.placeholder-card').length).toBe(0);
    expect(names()).toEqual(['Mina1 Thapa1', 'Mina2 Thapa2']);
    const card = host().querySelector('.nurse-card') as HTMLElement;
    expect(card.querySelector('.address')?.textContent?.trim()).toBe('Ward 1');
    expect(card.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/m/1.jpg`);
    expect(card.querySelector('ion-button')?.textContent?.trim()).toBe('View');
  });

  // firstPage() cannot be used here because there is no fixture to wait on yet. The screen has to
  // get the page from what the store kept, as no further request is made.
  it('shows a page loaded before the screen was created at once', async () => {
    store.init();
    http.expectOne(`${BASE}/list`).flush(page([4], null));
    await open();
    expect(names()).toEqual(['Mina4 Thapa4']);
  });

  // With `next` null on the very first page there is nothing to scroll for, so the marker comes
  // without a scroll. In a longer directory it takes one more scroll after the last page.
  it('shows the end marker at once for a one-page directory and requests nothing on scroll', async () => {
    await open();
    await firstPage([1, 2], null);
    expect(endMarker()).toBe('End of the results');
    const marker = host().querySelector('.end-of-results') as HTMLIonButtonElement;
    expect(marker.disabled).toBe(true);
    expect(marker.querySelector('ion-icon[slot="end"]')?.getAttribute('name')).toBe('checkmark-circle');

    const scroll = scrollEvent();
    component.loadMore(scroll);
    // The scroll must still be completed although nothing is requested; otherwise its loading
    // indicator would keep running.
    http.expectNone(() => true);
    expect(scroll.target.complete).toHaveBeenCalledTimes(1);
    expect(component.endOfResults()).toBe(true);
  });

  // Traces 2 + 2 + 1 nurses over three responses. Each scroll takes one `next`, and the marker
  // waits for the scroll that finds none left.
  it('requests one page per scroll across three pages, then shows the end marker', async () => {
    await open();
    await firstPage([1, 2], PAGE_2);
    expect(component.endOfResults()).toBe(false);
    expect(endMarker()).toBeUndefined();
    const firstCard = host().querySelector('.nurse-card');

    const second = scrollEvent();
    component.loadMore(second);
    http.expectOne(PAGE_2).flush(page([3, 4], PAGE_3));
    // The second page already names a third, yet it must not be requested until the user scrolls
    // again.
    http.expectNone(PAGE_3);
    await fixture.whenStable();
    expect(second.target.complete).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['Mina1 Thapa1', 'Mina2 Thapa2', 'Mina3 Thapa3', 'Mina4 Thapa4']);
    // Compares the element itself, not its content: adding a page must leave the existing cards'
    // DOM nodes in place rather than build the list again.
    expect(host().querySelector('.nurse-card')).toBe(firstCard);

    const third = scrollEvent();
    component.loadMore(third);
    http.expectOne(PAGE_3).flush(page([5], null));
    await fixture.whenStable();
    expect(third.target.complete).toHaveBeenCalledTimes(1);
    expect(names().length).toBe(5);
    // The last page has arrived with `next` null, but the marker is still absent: only the
    // following scroll brings it.
    expect(endMarker()).toBeUndefined();

    const last = scrollEvent();
    component.loadMore(last);
    http.expectNone(() => true);
    await fixture.whenStable();
    expect(last.target.complete).toHaveBeenCalledTimes(1);
    expect(endMarker()).toBe('End of the results');
  });

  it('ends the loading state at once when a further page fails, and the next scroll tries again', async () => {
    await open();
    await firstPage([1], PAGE_2);

    const failed = scrollEvent();
    component.loadMore(failed);
    http.expectOne(PAGE_2).flush('down', { status: 502, statusText: 'Bad Gateway' });
    // Asserted before any waiting, so completion has to happen while the error is being delivered.
    // A failed page does not count as the end, and the cards stay.
    expect(failed.target.complete).toHaveBeenCalledTimes(1);
    expect(component.endOfResults()).toBe(false);
    expect(names()).toEqual(['Mina1 Thapa1']);

    const retry = scrollEvent();
    component.loadMore(retry);
    // The same address as the failed request: a failure must not move the list on to another page,
    // or nurses would be skipped.
    http.expectOne(PAGE_2).flush(page([2], null));
    await fixture.whenStable();
    expect(retry.target.complete).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['Mina1 Thapa1', 'Mina2 Thapa2']);
  });

  it('waits for the first page when scrolled before it arrived', async () => {
    await open();
    const scroll = scrollEvent();
    component.loadMore(scroll);
    // The scroll stays open because there is no `next` to follow yet. Once the first page is in,
    // the waiting scroll requests PAGE_2 by itself, without a second loadMore(), and completes
    // when that page arrives.
    expect(scroll.target.complete).not.toHaveBeenCalled();
    await firstPage([1], PAGE_2);
    http.expectOne(PAGE_2).flush(page([2], null));
    expect(scroll.target.complete).toHaveBeenCalledTimes(1);
  });

  describe('before and after the first page', () => {
    // The second column holds functions and not promises, since the table is built before any test
    // runs, when there is no fixture to act on.
    it.each<[string, () => Promise<void>, ReturnType<typeof screenState>]>([
      ['no page yet', async () => undefined, { placeholders: 2, cards: 0, failure: [], endMarker: false }],
      [
        'the first page failed (the service responded with an error)',
        () => failedFirstPage(serviceDown),
        { placeholders: 2, cards: 0, failure: FAILURE_SHOWN, endMarker: false },
      ],
      [
        'the first page failed (no connection)',
        () => failedFirstPage(noConnection),
        { placeholders: 2, cards: 0, failure: FAILURE_SHOWN, endMarker: false },
      ],
      [
        'a first page without next',
        () => firstPage([1, 2], null),
        { placeholders: 0, cards: 2, failure: [], endMarker: true },
      ],
      [
        'a first page with next',
        () => firstPage([1, 2], PAGE_2),
        { placeholders: 0, cards: 2, failure: [], endMarker: false },
      ],
    ])('after %s', async (_name, arrange, expected) => {
      await open();
      await arrange();
      expect(screenState()).toEqual(expected);
      // The component's signal is compared with the same expectation as the DOM, so that the two
      // cannot drift apart.
      expect(component.endOfResults()).toBe(expected.endMarker);
    });

    // The end marker used to start shown, so a directory that never arrived read "End of the results".
    it('shows no end marker until a page has arrived, however the first page fails', async () => {
      await open();
      expect(component.endOfResults()).toBe(false);
      await failedFirstPage(noConnection);
      await failedFirstPage(serviceDown);
      expect(endMarker()).toBeUndefined();
      const scroll = scrollEvent();
      // After a failed first page the scroll waits just as it does before any response, and sends
      // nothing. The next first page releases it, here at once because `next` is null.
      component.loadMore(scroll);
      expect(endMarker()).toBeUndefined();
      expect(scroll.target.complete).not.toHaveBeenCalled();

      await firstPage([1], null);
      expect(scroll.target.complete).toHaveBeenCalledTimes(1);
      expect(endMarker()).toBe('End of the results');
    });

    // The store has to remember the failure for a screen created afterwards; a one-time
    // notification would be lost before the page could listen.
    it('shows the message of a failure that came before the screen was created', async () => {
      store.init();
      serviceDown(http.expectOne(`${BASE}/list`));
      await open();
      expect(screenState()).toEqual({ placeholders: 2, cards: 0, failure: FAILURE_SHOWN, endMarker: false });
    });

    it('"Try again" requests the first page again; a success replaces placeholders and message by the cards', async () => {
      await open();
      await failedFirstPage();
      const retry = host().querySelector('.first-page-failure ion-button.retry') as HTMLElement;
      // The accessible name begins with the visible "Try again" and adds what is loaded, for
      // someone who hears the button without the message beside it.
      expect(accessibleName(retry)).toBe('Try again to load the nurses');

      // The click must send the request synchronously, as the next line already looks for it.
      retry.click();
      http.expectOne(`${BASE}/list`).flush(page([1, 2], PAGE_2));
      await fixture.whenStable();
      expect(screenState()).toEqual({ placeholders: 0, cards: 2, failure: [], endMarker: false });
      expect(names()).toEqual(['Mina1 Thapa1', 'Mina2 Thapa2']);
    });

    it('keeps the message when "Try again" fails too', async () => {
      await open();
      await failedFirstPage();
      (host().querySelector('.first-page-failure ion-button.retry') as HTMLElement).click();
      noConnection(http.expectOne(`${BASE}/list`));
      await fixture.whenStable();
      expect(screenState()).toEqual({ placeholders: 2, cards: 0, failure: FAILURE_SHOWN, endMarker: false });
    });

    // The failure message goes where the scroll-to-load area would be: that area comes with the
    // first page, so that the message moves nothing below it.
    it.each<[string, () => Promise<void>, boolean]>([
      ['no page yet', async () => undefined, false],
      ['the first page failed', () => failedFirstPage(), false],
      ['a first page with next', () => firstPage([1, 2], PAGE_2), true],
      [
        'a first page after a failed one',
        async () => {
          await failedFirstPage();
          await firstPage([1, 2], null);
        },
        true,
      ],
    ])('after %s, the scroll-to-load area is there: %s', async (_name, arrange, shown) => {
      await open();
      await arrange();
      // The child selector also pins the place: the area must sit directly in ion-content. A
      // one-page directory has it too, as the last row of the table shows.
      expect(host().querySelectorAll('ion-content > ion-infinite-scroll').length).toBe(shown ? 1 : 0);
    });

    it('tells screen readers of the failure', async () => {
      await open();
      await failedFirstPage();
      // The alert role has a screen reader announce the message when it appears, without focus
      // having to move to it.
      expect(host().querySelector('.first-page-failure')?.getAttribute('role')).toBe('alert');
    });
  });

  describe('pull-to-refresh', () => {
    it('is on the list', async () => {
      await open();
      expect(
        host().querySelector('ion-content > ion-refresher[slot="fixed"] ion-refresher-content'),
      ).not.toBeNull();
    });

    it.each<[string, () => Promise<void>]>([
      ['after a failed first page', () => failedFirstPage()],
      ['before any response', async () => undefined],
    ])('%s loads the first page and shows its cards', async (_name, arrange) => {
      await open();
      await arrange();
      const pull = refreshEvent();
      // The promise is kept and not awaited yet: the response is flushed by this test, so awaiting
      // the refresh before that would leave it waiting for a response that cannot come.
      const refreshed = component.refresh(pull);
      http.expectOne(`${BASE}/list`).flush(page([1, 2], null));
      await refreshed;
      await fixture.whenStable();
      expect(pull.target.complete).toHaveBeenCalledTimes(1);
      expect(screenState()).toEqual({ placeholders: 0, cards: 2, failure: [], endMarker: true });
    });

    it('replaces a longer list by the first page', async () => {
      await open();
      await firstPage([1], PAGE_2);
      component.loadMore(scrollEvent());
      http.expectOne(PAGE_2).flush(page([2], PAGE_3));
      await fixture.whenStable();
      expect(names().length).toBe(2);

      // The list holds nurses 1 and 2 at this point. The refresh must drop both and leave nurse 7
      // alone, and not append to what scrolling had gathered.
      const pull = refreshEvent();
      const refreshed = component.refresh(pull);
      http.expectOne(`${BASE}/list`).flush(page([7], PAGE_2));
      await refreshed;
      await fixture.whenStable();
      expect(names()).toEqual(['Mina7 Thapa7']);
      expect(pull.target.complete).toHaveBeenCalledTimes(1);
    });

    // Unlike a failed first load, a failed refresh shows no failure message while cards are on the
    // screen: `failure` stays empty, and the two cards and the end marker remain.
    it.each<[string, FirstPageFailure]>([
      ['an error response', serviceDown],
      ['no connection', noConnection],
    ])('ends the refresher after %s and keeps what was shown', async (_name, failure) => {
      await open();
      await firstPage([1, 2], null);
      const pull = refreshEvent();
      const refreshed = component.refresh(pull);
      failure(http.expectOne(`${BASE}/list`));
      await refreshed;
      await fixture.whenStable();
      expect(pull.target.complete).toHaveBeenCalledTimes(1);
      expect(screenState()).toEqual({ placeholders: 0, cards: 2, failure: [], endMarker: true });
    });
  });

  describe('accessible names', () => {
    it('names each card button and picture after its nurse', async () => {
      await open();
      await firstPage([1, 2], null);
      const buttons = Array.from(host().querySelectorAll('.nurse-card ion-button'));
      // Several buttons all reading "View" are indistinguishable when heard out of context, so the
      // name adds the nurse while the visible text, checked next, stays short.
      expect(buttons.map(accessibleName)).toEqual(['View Mina1 Thapa1', 'View Mina2 Thapa2']);
      expect(buttons.map((button) => (button.textContent ?? '').trim())).toEqual(['View', 'View']);
      const pictures = Array.from(host().querySelectorAll<HTMLImageElement>('.nurse-card img'));
      expect(pictures.map(accessibleName)).toEqual(['Mina1 Thapa1', 'Mina2 Thapa2']);
    });

    it.each([
      ['ion-header ion-button.search-button', 'Search nurses'],
      ['ion-header ion-menu-button', 'Open the menu'],
    ])('names %s "%s"', async (selector, name) => {
      // No page is loaded here, so the names in the header must be right before the list arrives.
      await open();
      expect(accessibleName(host().querySelector(selector) as Element)).toBe(name);
    });

    it('hides the placeholder cards and the icons from screen readers', async () => {
      await open();
      // Has to be read before firstPage(), which removes the placeholders; the end marker's icon,
      // in turn, exists only after it.
      const placeholders = Array.from(host().querySelectorAll('.placeholder-card'));
      expect(placeholders.map((card) => card.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
      await firstPage([1], null);
      expect(host().querySelector('.end-of-results ion-icon')?.getAttribute('aria-hidden')).toBe('true');
      expect(host().querySelector('.search-button ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    });
  });

  // The button lies inside the card, so a click on it also bubbles to the card. The exact count of
  // one catches a tap that would navigate twice.
  it.each([
    ['the card', '.nurse-card'],
    ['its "View" button', '.nurse-card ion-button'],
  ])('a tap on %s opens the nurse detail once', async (_name, selector) => {
    await open();
    await firstPage([1, 23], null);
    // Index 1 is the second card, whose nurse has id 23. Position and id differ on purpose, so a
    // route built from the index would fail.
    host().querySelectorAll<HTMLElement>(selector)[1].click();
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith('/home/nurse-detail/23');
  });

  it('shows the default picture in a card whose photo fails to load', async () => {
    await open();
    // Marked before the page is loaded, but loads are held, so both cards first show their own
    // photo. When finishLoads() lets them end, only nurse 2 changes to the default picture.
    pictures.failing.add(`${BASE}/m/2.jpg`);
    await firstPage([1, 2], null);
    const before = Array.from(host().querySelectorAll('.nurse-card img')).map((img) =>
      img.getAttribute('src'),
    );
    expect(before).toEqual([`${BASE}/m/1.jpg`, `${BASE}/m/2.jpg`]);

    await pictures.finishLoads();
    await fixture.whenStable();
    const sources = Array.from(host().querySelectorAll('.nurse-card img')).map((img) =>
      img.getAttribute('src'),
    );
    expect(sources).toEqual([`${BASE}/m/1.jpg`, 'assets/imgs/defaultAvatar.jpg']);
  });

  describe('the card pictures', () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const media = (id: number) => `/media/${id}.jpg`;

    // Does the work of firstPage() itself because that helper has no way to pass another picture
    // address to page().
    async function mediaPage(): Promise<HTMLImageElement[]> {
      await open();
      store.init();
      http.expectOne(`${BASE}/list`).flush(page(ids, null, media));
      await fixture.whenStable();
      return Array.from(host().querySelectorAll<HTMLImageElement>('.nurse-card img'));
    }

    it('ask for the width of the card; those below the first screen load when scrolled to', async () => {
      const images = await mediaPage();
      // Ten cards straddle the limit: indexes 0 to 7 (ids 1 to 8) load eagerly, indexes 8 and 9
      // lazily. The 8 is written out here, so changing FIRST_SCREEN_CARDS makes this test fail.
      expect(images.map(pictureAttributes)).toEqual(
        ids.map((id, index) =>
          servicePicture(
            `${BASE}${media(id)}`,
            { css: 80, width: 80, height: 80 },
            [96, 160, 256],
            index < 8 ? 'eager' : 'lazy',
          ),
        ),
      );
    });

    it.each([
      ['an error', 'error', false],
      ['a load', 'load', true],
    ])('tell the fallback of %s of their own picture', async (_case, event, loaded) => {
      const images = await mediaPage();
      // The event is sent to the tenth image alone. The report must therefore name /media/10.jpg
      // and nothing else, which shows that each image passes on its own address.
      images[9].dispatchEvent(new Event(event));
      expect(pictures.reports).toEqual([[`${BASE}/media/10.jpg`, loaded]]);
    });
  });

  describe('openSearchModel', () => {
    // Only the row with the role "confirm" and an id leads to a route, so 12 gives
    // /home/nurse-detail/12. The last row stands for a dialog that closes without any role.
    it.each([
      ['confirm', 12, ['/home/nurse-detail/12']],
      ['cancel', undefined, []],
      ['backdrop', undefined, []],
      [undefined, undefined, []],
    ])('after the dialog closes with role %s navigates to %j', async (role, data, routes) => {
      const present = vi.fn(async () => undefined);
      // Both steps resolve at once, so awaiting openSearchModel() runs through opening, closing
      // and any navigation before the assertions.
      createModal.mockResolvedValue({ present, onDidDismiss: async () => ({ role, data }) });
      await open();

      await component.openSearchModel();

      expect(createModal).toHaveBeenCalledExactlyOnceWith({
        component: SearchBarComponent,
        enterAnimation,
        leaveAnimation,
        htmlAttributes: { 'aria-label': SEARCH_DIALOG_LABEL },
      });
      expect(present).toHaveBeenCalledTimes(1);
      // Reduces the calls to their first argument, so an empty list states that no navigation took
      // place at all.
      expect(navigateForward.mock.calls.map(([route]) => route)).toEqual(routes);
    });

    it('is opened by the search button in the header', async () => {
      createModal.mockResolvedValue({ present: async () => undefined, onDidDismiss: async () => ({}) });
      await open();
      (host().querySelector('.search-button') as HTMLElement).click();
      // A click returns no promise to await, so pending work is given time to run before the calls
      // are counted.
      await settle();
      expect(createModal).toHaveBeenCalledTimes(1);
    });
  });

  it('writes a debug line when destroyed', async () => {
    await open();
    fixture.destroy();
    // The count covers the whole life of the screen: one line in total means that creating and
    // showing it wrote none.
    expect(logLine).toHaveBeenCalledTimes(1);
  });
});
