/*
 * Renders the sample list and checks its ten rows, then fixes the random draw to check which icon
 * it leads to. Titles and notes are exact, whereas icons are random and can only be compared with
 * the allowed set unless `Math.random` is mocked.
 */
import { TestBed } from '@angular/core/testing';
import { LIST_ICONS, ListPage } from './list.page';
import { provideIonicForScreen } from '../testing/ionic';

/** The text under an element, read from its text nodes (Ionic's scoped elements patch textContent). */
function textOf(element: Element | null): string {
  if (!element) return '';
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  // The walker starts on the element itself, so `nextNode` has to move before the first text is
  // read.
  while (walker.nextNode()) text += walker.currentNode.nodeValue ?? '';
  return text.trim();
}

describe('ListPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonicForScreen()] }));
  // Without this, a mocked `Math.random` would leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('shows ten numbered rows, each with its note and an icon of the sample set', () => {
    const fixture = TestBed.createComponent(ListPage);
    fixture.detectChanges();
    const rows = Array.from(fixture.nativeElement.querySelectorAll('ion-item') as NodeListOf<HTMLElement>);
    expect(rows.map((row) => textOf(row.querySelector('ion-label')))).toEqual(
      Array.from({ length: 10 }, (_, i) => `Item ${i + 1}`),
    );
    expect(rows.map((row) => textOf(row.querySelector('ion-note')))).toEqual(
      Array.from({ length: 10 }, (_, i) => `This is item #${i + 1}`),
    );
    for (const item of fixture.componentInstance.items) expect(LIST_ICONS).toContain(item.icon);
    expect(textOf(fixture.nativeElement.querySelector('ion-title'))).toBe('List');
  });

  it.each([
    [0, 'flask'],
    [0.99, 'build'],
  ])('a random draw of %s picks %s', (draw, icon) => {
    // Mocked before the page is created, since the constructor draws the icons. With ten icons, 0
    // gives index 0, "flask", and 0.99 gives 9.9, rounded down to 9, "build".
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    const page = TestBed.createComponent(ListPage).componentInstance;
    expect(page.items.every((item) => item.icon === icon)).toBe(true);
  });
});
