/*
 * Checks that the document slider keeps its pictures, its dots and the scroll position in step.
 * Control is tested both ways: a scroll event must move the mark to the matching dot, and a tapped
 * dot must send the scroller to its picture. Layout values are supplied by the setup, so positions
 * are plain multiples of 300.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DocumentSliderComponent } from './document-slider.component';

const SLIDES = [
  { src: 'https://svc.test/c.jpg', alt: 'NMC Certificate' },
  { src: 'https://svc.test/i.jpg', alt: 'Citizenship' },
];

describe('DocumentSliderComponent', () => {
  let fixture: ComponentFixture<DocumentSliderComponent>;
  let scroller: HTMLElement;
  let scrolledTo: ScrollToOptions[];

  beforeEach(async () => {
    fixture = TestBed.createComponent(DocumentSliderComponent);
    fixture.componentRef.setInput('slides', SLIDES);
    await fixture.whenStable();
    scroller = fixture.nativeElement.querySelector('.slides');
    // jsdom lays nothing out: the scroller is 300 px wide and records where it is sent.
    Object.defineProperty(scroller, 'clientWidth', { value: 300 });
    scrolledTo = [];
    // The replacement only records its options; it neither changes `scrollLeft` nor fires a scroll
    // event.
    scroller.scrollTo = ((options: ScrollToOptions) => scrolledTo.push(options)) as typeof scroller.scrollTo;
  });

  function dots(): HTMLButtonElement[] {
    return Array.from(fixture.nativeElement.querySelectorAll('button.dot'));
  }

  function activeDot(): number {
    return dots().findIndex((dot) => dot.classList.contains('active'));
  }

  // The position is set first, so that the listener reads the new value when the event arrives.
  async function scrollTo(left: number): Promise<void> {
    scroller.scrollLeft = left;
    scroller.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
  }

  it('shows the pictures in order in a snapping scroller, with one dot each, the first marked', () => {
    const pictures = Array.from(scroller.querySelectorAll('img')).map((img) => [img.src, img.alt]);
    expect(pictures).toEqual([
      ['https://svc.test/c.jpg', 'NMC Certificate'],
      ['https://svc.test/i.jpg', 'Citizenship'],
    ]);
    expect(dots().map((dot) => dot.getAttribute('aria-label'))).toEqual(['NMC Certificate', 'Citizenship']);
    expect(activeDot()).toBe(0);
  });

  // The mark changes at half a width: 140 / 300 is about 0.47 and gives dot 0, 160 / 300 about
  // 0.53 and gives dot 1. A position of 900 would be index 3, but the last dot stays marked.
  it.each([
    [0, 0],
    [140, 0],
    [160, 1],
    [300, 1],
    [900, 1],
  ])('scrolled to %i px marks dot %i', async (left, dot) => {
    await scrollTo(left);
    expect(activeDot()).toBe(dot);
    expect(dots()[dot].getAttribute('aria-current')).toBe('true');
  });

  it('a tapped dot scrolls to its picture and is marked at once', async () => {
    dots()[1].click();
    await fixture.whenStable();
    expect(scrolledTo).toEqual([{ left: 300 }]);
    // No scroll event has followed the tap, so the mark must come from the tap itself.
    expect(activeDot()).toBe(1);
    dots()[0].click();
    await fixture.whenStable();
    expect(scrolledTo.at(-1)).toEqual({ left: 0 });
    expect(activeDot()).toBe(0);
  });
});
