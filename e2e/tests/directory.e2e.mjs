/*
 * Drives the home screen as a visitor who has not signed in, in a real browser page against the
 * service at the injected origin. The tests cover the first ten cards, the picture width asked
 * for, paging by scrolling and the search dialog. Where a test needs the true data, it fetches
 * `/api/list` itself and holds the screen against that answer. Each test opens its own address
 * first, so none depends on where another one stopped.
 */
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from '../src/browser.mjs';
import { homeCards, menuRows, screen } from '../src/app-driver.mjs';

const origin = inject('origin');
const browser = usePhonePage();

describe('the nurse directory for a visitor', () => {
  it('starts with the visitor menu and the first page of nurse cards with their pictures', async () => {
    await browser.page.goto(origin);
    await expect.poll(() => homeCards(browser.page).count()).toBe(10);
    expect(browser.page.url()).toBe(`${origin}/home`);
    expect(await menuRows(browser.page)).toEqual(['Home', 'Register/Login as Nurse', 'Call Us']);

    const first = homeCards(browser.page).first();
    await expect.poll(() => first.locator('img').getAttribute('src')).toMatch(/^(http|assets\/imgs)/);
    // `complete` is also true for a picture that failed to load, so only a natural width above 0
    // proves that there are pixels to show.
    const loaded = await first.locator('img').evaluate((img) => img.complete && img.naturalWidth > 0);
    expect(loaded).toBe(true);
  });

  it('asks the service for each card picture in one width only, that of its card on this screen', async () => {
    const asked = [];
    // The listener has to be in place before the page opens, or the requests made during loading
    // would be missed.
    browser.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/media/')) asked.push(url);
    });
    await browser.page.goto(`${origin}/home`);
    await expect.poll(() => homeCards(browser.page).count()).toBe(10);
    // The pictures of the first screen's eight cards load at once.
    await expect
      .poll(() =>
        homeCards(browser.page)
          .locator('img')
          .evaluateAll((images) => images.slice(0, 8).every((img) => img.complete)),
      )
      .toBe(true);

    // 80 CSS pixels at the phone's pixel ratio of 2: the rendition 160 pixels wide.
    const cardPictures = await homeCards(browser.page)
      .locator('img')
      .evaluateAll((images) =>
        images.map((img) => img.currentSrc).filter((src) => src.includes('/api/media/')),
      );
    // The loop below would pass on an empty list, so at least one card must show a picture from
    // the service.
    expect(cardPictures.length).toBeGreaterThan(0);
    for (const src of cardPictures) expect(new URL(src).searchParams.get('w')).toBe('160');
    // Nothing else was asked for: no copy of another size, none without a width.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.map((url) => url.searchParams.get('w'))).toEqual(asked.map(() => '160'));
  });

  it('loads the next page on each scroll to the end and finally shows the end marker', async () => {
    // `count` is the size of the whole directory, not of the page that came with it; it sets where
    // the scrolling ends.
    const { count } = await (await fetch(`${origin}/api/list`)).json();
    await browser.page.goto(`${origin}/home`);
    const cards = homeCards(browser.page);
    await expect.poll(() => cards.count()).toBe(10);
    const endMarker = screen(browser.page, 'app-home').locator('ion-button', {
      hasText: 'End of the results',
    });
    expect(await endMarker.count()).toBe(0);

    // With 23 nurses the loop waits for 20 cards, then for 23, and stops as `shown` reaches 23.
    // With ten it does not run at all.
    for (let shown = 10; shown < count; shown = Math.min(shown + 10, count)) {
      await screen(browser.page, 'app-home')
        .locator('ion-content')
        .evaluate((content) => content.scrollToBottom(0));
      await expect.poll(() => cards.count()).toBe(Math.min(shown + 10, count));
    }
    await screen(browser.page, 'app-home')
      .locator('ion-content')
      .evaluate((content) => content.scrollToBottom(0));
    await endMarker.waitFor();
    expect(await cards.count()).toBe(count);
  });

  it('finds a nurse through the search dialog', async () => {
    const { results } = await (await fetch(`${origin}/api/list`)).json();
    // Takes the fourth entry of the service's first page, so the directory needs at least four
    // nurses.
    const wanted = results[3].user;
    await browser.page.goto(`${origin}/home`);
    await expect.poll(() => homeCards(browser.page).count()).toBe(10);
    await screen(browser.page, 'app-home').locator('ion-header ion-button.search-button').click();
    const input = browser.page.locator('app-search-bar ion-searchbar input');
    // Typed in capitals while the card is expected in the name's own spelling, so the search has
    // to ignore case. Other matches may stand beside the wanted one.
    await input.fill(wanted.last_name.toUpperCase());
    const matches = browser.page.locator('app-search-bar ion-card');
    await expect
      .poll(() => matches.allInnerTexts(), { timeout: 10_000 })
      .toContainEqual(expect.stringContaining(`${wanted.first_name} ${wanted.last_name}`));
  });
});
