/*
 * Checks the nurse search against a fake store and a fake clock, so that waiting and answering are
 * both in the test's hands. A test types a term, moves the clock past the component's delay, which
 * makes the fake store record a search, and then answers that search by its index. What the
 * component then shows is read from the rendered elements. The steps depend on this order:
 * answering an index before its delay has passed finds no search there. Rendering is also
 * explicit, so an answer needs a detectChanges() before the screen is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';

import { NurseListEntry, NurseListPage } from '../../services/directory.models';
import { HomePageService } from '../../services/home-page.service';
import { ApiUrl } from '../../services/api-url';
import { accessibleName } from '../../testing/accessible-name';
import { pictureAttributes, servicePicture } from '../../testing/picture-attributes';
import { provideIonicForScreen } from '../../testing/ionic';
import { HOME_ROUTES } from '../home.routes';
import { SearchBarComponent } from './search-bar.component';

interface PendingSearch {
  readonly term: string;
  readonly response: Subject<NurseListPage>;
}

/** A store whose searches the test responds to by hand. */
class FakeHomePageService implements Pick<HomePageService, 'getSearchedItems' | 'pictureChanges'> {
  /**
   * Kept in call order, including abandoned and failed searches; the index given to respond() is a
   * position in this list.
   */
  readonly searches: PendingSearch[] = [];
  readonly pictureChanges = new Subject<NurseListEntry>();

  /**
   * Makes a new Subject for each call, even for a repeated term, so tests can answer searches
   * separately and see from observed whether the component still listens.
   */
  getSearchedItems(term: string): Subject<NurseListPage> {
    const response = new Subject<NurseListPage>();
    this.searches.push({ term, response });
    return response;
  }

  terms(): string[] {
    return this.searches.map((s) => s.term);
  }

  /**
   * Without ids it answers with an empty page: respond(1) means that the second search matched
   * nobody, not that one nurse was found.
   */
  respond(index: number, ...ids: number[]): void {
    const { response } = this.searches[index];
    response.next(matches(...ids));
    response.complete();
  }
}

/**
 * Derives the texts from the id, so an expectation can be worked out from it: matches(3) is a page
 * of one nurse, Name3 Family3 at Road 3, with pic3.jpg.
 */
function matches(...ids: number[]): NurseListPage {
  return {
    count: ids.length,
    next: null,
    previous: null,
    results: ids.map((id) => ({
      id,
      address: `Road ${id}`,
      user: { first_name: `Name${id}`, last_name: `Family${id}`, profile_pic: `pic${id}.jpg` },
    })),
  };
}

describe('SearchBarComponent', () => {
  let fixture: ComponentFixture<SearchBarComponent>;
  let component: SearchBarComponent;
  let store: FakeHomePageService;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Comes before the component exists, so that the timers it starts belong to the fake clock.
    vi.useFakeTimers();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [SearchBarComponent],
      providers: [
        provideIonicForScreen(HOME_ROUTES[0].providers),
        FakeHomePageService,
        { provide: HomePageService, useExisting: FakeHomePageService },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    store = TestBed.inject(FakeHomePageService);
    fixture = TestBed.createComponent(SearchBarComponent);
    component = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
  });

  // Hands the event straight to the component and so skips the search field's own 500 ms. The
  // waits in these tests therefore measure just the delay the component adds.
  function type(term: string): void {
    component.onSearchInput(new CustomEvent('ionInput', { detail: { value: term } }));
    fixture.detectChanges();
  }

  function wait(ms: number): void {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  }

  function shown(selector: string): string[] {
    const host = fixture.nativeElement as HTMLElement;
    return Array.from(host.querySelectorAll(selector)).map((el) => (el.textContent ?? '').trim());
  }

  it('starts empty: no spinner, no matches, the field configured to report changes after 500 ms', () => {
    const field = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-searchbar',
    ) as HTMLIonSearchbarElement;
    // This delay comes on top of the component's 1000 ms, so a search starts about 1500 ms after
    // the last key press.
    expect(field.debounce).toBe(500);
    expect(field.showCancelButton).toBe('always');
    expect(field.animated).toBe(true);
    expect(component.isSearching()).toBe(false);
    expect(shown('ion-spinner')).toEqual([]);
    expect(shown('.match-card')).toEqual([]);
  });

  it('shows the spinner at once and searches the raw term after a further 1000 ms without change', () => {
    type(' Ann ');
    expect(shown('ion-spinner').length).toBe(1);
    wait(999);
    expect(store.terms()).toEqual([]);
    wait(1);
    expect(store.terms()).toEqual([' Ann ']);

    store.respond(0, 1, 2);
    fixture.detectChanges();
    expect(component.isSearching()).toBe(false);
    expect(shown('ion-spinner')).toEqual([]);
    expect(shown('.match-card .name')).toEqual(['Name1 Family1', 'Name2 Family2']);
    expect(shown('.match-card .address')).toEqual(['Road 1', 'Road 2']);
  });

  it('waits until the term has stopped changing', () => {
    type('a');
    wait(600);
    type('an');
    // Now 1200 ms have passed since the first term but just 600 ms since the second, so nothing is
    // asked. The 400 ms that follow complete 1000 ms for "an", and "a" is never searched.
    wait(600);
    expect(store.terms()).toEqual([]);
    wait(400);
    expect(store.terms()).toEqual(['an']);
  });

  it.each([
    ['the same term again', ['ann', 'ann'], ['ann']],
    ['a new term', ['ann', 'anna'], ['ann', 'anna']],
    ['the empty term after a cleared field', ['ann', ''], ['ann', '']],
  ])('after a search has been responded to, %s searches only when it differs', (_name, terms, searched) => {
    type(terms[0]);
    wait(1000);
    store.respond(0, 1);
    type(terms[1]);
    wait(1000);
    expect(store.terms()).toEqual(searched);
    // Typing turns the spinner on at once, so when the repeated term starts no search, something
    // other than an answer has to turn it off again.
    if (searched.length === 1) expect(component.isSearching()).toBe(false);
  });

  it('abandons an older search when a newer one starts, and its response never shows', () => {
    type('ann');
    wait(1000);
    type('bob');
    wait(1000);
    expect(store.terms()).toEqual(['ann', 'bob']);
    // Nobody listens to the first search any more, so its late answer below changes neither the
    // cards nor the spinner, which now belongs to the second search.
    expect(store.searches[0].response.observed).toBe(false);

    store.respond(0, 1);
    fixture.detectChanges();
    expect(shown('.match-card')).toEqual([]);
    expect(component.isSearching()).toBe(true);

    store.respond(1, 7);
    fixture.detectChanges();
    expect(shown('.match-card .name')).toEqual(['Name7 Family7']);
  });

  it('replaces the matches with the newer ones', () => {
    type('a');
    wait(1000);
    store.respond(0, 1, 2);
    type('ab');
    wait(1000);
    store.respond(1, 3);
    fixture.detectChanges();
    expect(shown('.match-card .name')).toEqual(['Name3 Family3']);
  });

  it('says when a search failed and searches the same term again on the next change', () => {
    type('ann');
    wait(1000);
    store.searches[0].response.error({ status: 500 });
    fixture.detectChanges();
    expect(component.isSearching()).toBe(false);
    expect(shown('.search-failed')).toEqual(['Search failed. Please try again.']);

    // The message goes as soon as something is typed, before the new search starts. The same term
    // is searched again because the earlier search failed; after a successful one it would be
    // skipped.
    type('ann');
    expect(shown('.search-failed')).toEqual([]);
    wait(1000);
    expect(store.terms()).toEqual(['ann', 'ann']);
    store.respond(1, 4);
    fixture.detectChanges();
    expect(shown('.match-card .name')).toEqual(['Name4 Family4']);
  });

  describe('a search that matches nobody', () => {
    it.each([
      ['zzz', 'No nurse matches "zzz".'],
      [' Ann ', 'No nurse matches " Ann ".'],
      ['', 'No nurse is in the directory.'],
    ])('for %j shows one line: %s', (term, line) => {
      // An earlier search with one match comes first, so the line has to replace a card. Its term
      // has to differ from the one under test, as a repeated term is not searched: "x" goes before
      // the empty term, the empty term before the others.
      type(term === '' ? 'x' : '');
      wait(1000);
      store.respond(0, 1);
      type(term);
      wait(1000);
      store.respond(1);
      fixture.detectChanges();
      expect(shown('.no-match')).toEqual([line]);
      expect(shown('.match-card')).toEqual([]);
      expect(shown('.search-failed')).toEqual([]);
    });

    it('announces the line to screen readers', () => {
      type('zzz');
      wait(1000);
      store.respond(0);
      fixture.detectChanges();
      const line = (fixture.nativeElement as HTMLElement).querySelector('.no-match');
      expect(line?.getAttribute('role')).toBe('status');
    });

    it('names the term of the search responded to, not the text typed since', () => {
      type('zzz');
      wait(1000);
      store.respond(0);
      // No time passes after this, so "zzzy" is not searched yet and the line still belongs to the
      // answer for "zzz".
      type('zzzy');
      fixture.detectChanges();
      expect(shown('.no-match')).toEqual(['No nurse matches "zzz".']);
    });

    it.each([
      ['matches arrive', (index: number) => store.respond(index, 3)],
      ['the next search fails', (index: number) => store.searches[index].response.error({ status: 500 })],
    ])('drops the line when %s', (_name, respond) => {
      type('zzz');
      wait(1000);
      store.respond(0);
      type('ann');
      wait(1000);
      respond(1);
      fixture.detectChanges();
      expect(shown('.no-match')).toEqual([]);
    });

    it('shows no line while no search has been responded to', () => {
      expect(shown('.no-match')).toEqual([]);
      type('zzz');
      wait(1000);
      expect(shown('.no-match')).toEqual([]);
    });
  });

  it('names each match card by what it shows, with its picture as decoration, and the field after what it searches', () => {
    type('x');
    wait(1000);
    store.respond(0, 1, 2);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const cards = Array.from(host.querySelectorAll('.match-card'));
    // Named by its visible text, with no label of its own: a voice command that says what the card
    // shows reaches it.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([null, null]);
    expect(
      cards.map((card) => [
        card.querySelector('.name')?.textContent,
        card.querySelector('.address')?.textContent,
      ]),
    ).toEqual([
      ['Name1 Family1', 'Road 1'],
      ['Name2 Family2', 'Road 2'],
    ]);
    // Beside the name, the picture would only say it again.
    expect(Array.from(host.querySelectorAll('.match-card img')).map(accessibleName)).toEqual(['', '']);
    expect((host.querySelector('ion-searchbar') as HTMLElement).getAttribute('aria-label')).toBe(
      'Search nurses by name',
    );
  });

  it('shows the default picture once a shown match has fallen back to it', () => {
    type('x');
    wait(1000);
    const page = matches(1);
    // Sent through the Subject directly to keep hold of the page object, whose record is changed
    // in place further down.
    store.searches[0].response.next(page);
    fixture.detectChanges();
    const picture = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.match-card img')?.getAttribute('src');
    expect(picture()).toBe('pic1.jpg');

    page.results[0].user.profile_pic = 'assets/imgs/defaultAvatar.jpg';
    // Announces the swap the way the store does, since the record was changed in place and remains
    // the same object.
    store.pictureChanges.next(page.results[0]);
    fixture.detectChanges();
    expect(picture()).toBe('assets/imgs/defaultAvatar.jpg');
  });

  it('asks for the width of the match card; the pictures below the first screen load when scrolled to', () => {
    const media = TestBed.inject(ApiUrl).to('/media/');
    // Nine matches, one more than are loaded eagerly: indexes 0 to 7 expect eager and index 8, the
    // ninth, expects lazy.
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    type('x');
    wait(1000);
    const page = matches(...ids);
    for (const entry of page.results) entry.user.profile_pic = `${media}${entry.id}.jpg`;
    store.searches[0].response.next(page);
    fixture.detectChanges();
    const images = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.match-card img'));
    expect(images.map(pictureAttributes)).toEqual(
      ids.map((id, index) =>
        servicePicture(
          `${media}${id}.jpg`,
          { css: 80, width: 80, height: 80 },
          [96, 160, 256],
          index < 8 ? 'eager' : 'lazy',
        ),
      ),
    );
  });

  it('closes with "confirm" and the id of the tapped match', () => {
    type('x');
    wait(1000);
    store.respond(0, 5, 6);
    fixture.detectChanges();
    const cards = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.match-card');
    // The second card belongs to id 6, which shows that the id passed on is the nurse's and not
    // the card's position.
    cards[1].click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(6, 'confirm');
  });

  it('closes with "cancel" and no data on the cancel button', () => {
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar') as HTMLElement;
    field.dispatchEvent(new CustomEvent('ionCancel'));
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
  });
});
