import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';

import { NurseListPage } from '../../services/directory.models';
import { HomePageService } from '../../services/home-page.service';
import { SearchBarComponent } from './search-bar.component';

interface PendingSearch {
  readonly term: string;
  readonly answer: Subject<NurseListPage>;
}

/** A store whose searches the test answers by hand. */
class FakeHomePageService {
  readonly searches: PendingSearch[] = [];
  readonly pictureChanges = new Subject<unknown>();

  getSearchedItems(term: string): Subject<NurseListPage> {
    const answer = new Subject<NurseListPage>();
    this.searches.push({ term, answer });
    return answer;
  }

  terms(): string[] {
    return this.searches.map((s) => s.term);
  }

  answer(index: number, ...ids: number[]): void {
    const { answer } = this.searches[index];
    answer.next(matches(...ids));
    answer.complete();
  }
}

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
    vi.useFakeTimers();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [SearchBarComponent],
      providers: [
        provideIonicAngular(),
        { provide: HomePageService, useClass: FakeHomePageService },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    store = TestBed.inject(HomePageService) as unknown as FakeHomePageService;
    fixture = TestBed.createComponent(SearchBarComponent);
    component = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
  });

  function type(text: string): void {
    component.onSearchInput(new CustomEvent('ionInput', { detail: { value: text } }));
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
    expect(field.debounce).toBe(500);
    expect(field.showCancelButton).toBe('always');
    expect(field.animated).toBe(true);
    expect(component.isSearching()).toBe(false);
    expect(shown('ion-spinner')).toEqual([]);
    expect(shown('.match-card')).toEqual([]);
  });

  it('shows the spinner at once and searches the raw text after a further 1000 ms without change', () => {
    type(' Ann ');
    expect(shown('ion-spinner').length).toBe(1);
    wait(999);
    expect(store.terms()).toEqual([]);
    wait(1);
    expect(store.terms()).toEqual([' Ann ']);

    store.answer(0, 1, 2);
    fixture.detectChanges();
    expect(component.isSearching()).toBe(false);
    expect(shown('ion-spinner')).toEqual([]);
    expect(shown('.match-card .name')).toEqual(['Name1 Family1', 'Name2 Family2']);
    expect(shown('.match-card .address')).toEqual(['Road 1', 'Road 2']);
  });

  it('waits until the text has stopped changing', () => {
    type('a');
    wait(600);
    type('an');
    wait(600);
    expect(store.terms()).toEqual([]);
    wait(400);
    expect(store.terms()).toEqual(['an']);
  });

  it.each([
    ['the same text again', ['ann', 'ann'], ['ann']],
    ['a new text', ['ann', 'anna'], ['ann', 'anna']],
    ['the empty text after a cleared field', ['ann', ''], ['ann', '']],
  ])('after an answered search, %s searches only when it differs', (_name, texts, searched) => {
    type(texts[0]);
    wait(1000);
    store.answer(0, 1);
    type(texts[1]);
    wait(1000);
    expect(store.terms()).toEqual(searched);
    if (searched.length === 1) expect(component.isSearching()).toBe(false);
  });

  it('abandons an older search when a newer one starts, and its answer never shows', () => {
    type('ann');
    wait(1000);
    type('bob');
    wait(1000);
    expect(store.terms()).toEqual(['ann', 'bob']);
    expect(store.searches[0].answer.observed).toBe(false);

    store.answer(0, 1);
    fixture.detectChanges();
    expect(shown('.match-card')).toEqual([]);
    expect(component.isSearching()).toBe(true);

    store.answer(1, 7);
    fixture.detectChanges();
    expect(shown('.match-card .name')).toEqual(['Name7 Family7']);
  });

  it('replaces the matches with the newer ones', () => {
    type('a');
    wait(1000);
    store.answer(0, 1, 2);
    type('ab');
    wait(1000);
    store.answer(1, 3);
    fixture.detectChanges();
    expect(shown('.match-card .name')).toEqual(['Name3 Family3']);
  });

  it('says when a search failed and searches the same text again on the next change', () => {
    type('ann');
    wait(1000);
    store.searches[0].answer.error({ status: 500 });
    fixture.detectChanges();
    expect(component.isSearching()).toBe(false);
    expect(shown('.search-failed')).toEqual(['Search failed. Please try again.']);

    type('ann');
    expect(shown('.search-failed')).toEqual([]);
    wait(1000);
    expect(store.terms()).toEqual(['ann', 'ann']);
    store.answer(1, 4);
    fixture.detectChanges();
    expect(shown('.match-card .name')).toEqual(['Name4 Family4']);
  });

  it('shows the default picture once a shown match has fallen back to it', () => {
    type('x');
    wait(1000);
    const answer = matches(1);
    store.searches[0].answer.next(answer);
    fixture.detectChanges();
    const picture = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.match-card img')?.getAttribute('src');
    expect(picture()).toBe('pic1.jpg');

    answer.results[0].user.profile_pic = 'assets/imgs/defaultAvatar.jpg';
    store.pictureChanges.next(answer.results[0]);
    fixture.detectChanges();
    expect(picture()).toBe('assets/imgs/defaultAvatar.jpg');
  });

  it('closes with "confirm" and the id of the tapped match', () => {
    type('x');
    wait(1000);
    store.answer(0, 5, 6);
    fixture.detectChanges();
    const cards = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.match-card');
    cards[1].click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(6, 'confirm');
  });

  it('closes with "cancel" and no data on the cancel button', () => {
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar') as HTMLElement;
    field.dispatchEvent(new CustomEvent('ionCancel'));
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
  });
});
