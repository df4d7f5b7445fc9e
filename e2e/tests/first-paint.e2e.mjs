/*
 * Checks the start-up shell that index.html paints and its handover to the real home screen.
 * Blocking all scripts shows the shell alone, and holding back the directory request keeps the app
 * in its waiting state long enough to measure. The boxes measured from the shell then serve as the
 * expected boxes of the app's own header, title and cards. The later tests check that the start
 * shifts no layout and that the entry script has low priority.
 */
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from '../src/browser.mjs';
import { homeCards, screen } from '../src/app-driver.mjs';
import { failDirectory, firstPageFailure, homeScreen } from '../src/first-minute-driver.mjs';

const origin = inject('origin');
const browser = usePhonePage();

/** The first page of the directory, held back so that the home screen keeps its placeholders. */
const DIRECTORY = /\/api\/list(\?|$)/;

/** Rounded boxes of the elements that `selectors` name, in document order. */
function boxes(page, selectors) {
  // The function runs inside the page and cannot see this module's variables, so the selectors
  // travel as an argument. The result has one list per selector, with each box as `[x, y, width,
  // height]` in whole pixels; a selector without a match gives an empty list.
  return page.evaluate(
    (list) =>
      list.map((selector) =>
        [...document.querySelectorAll(selector)].map((element) => {
          const box = element.getBoundingClientRect();
          return [box.x, box.y, box.width, box.height].map(Math.round);
        }),
      ),
    selectors,
  );
}

/** The box of the title's text inside the home screen's toolbar. */
function titleTextBox(page) {
  return screen(page, 'app-home')
    .locator('ion-title')
    .evaluate((title) => {
      // The title's text box lies in the shadow root of `ion-title`, which
      // `document.querySelectorAll` does not enter, so `boxes` cannot measure it.
      const box = title.shadowRoot.querySelector('.toolbar-title').getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round);
    });
}

/** The boxes of the start-up shell as index.html paints it at `path` with no script run. */
async function shellBoxes(page, path = '/') {
  // Set before the page opens, so that no script gets through.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(`${origin}${path}`);
  const [[header], [title], cards] = await boxes(page, [
    '.app-shell-header',
    '.app-shell-title',
    '.app-shell-card',
  ]);
  // Lifted again so that the caller can open the app with its scripts in the same page.
  await page.unroute('**/*.js');
  return { header, title, cards };
}

describe('the first paint before the scripts run', () => {
  it("paints the header and two placeholder cards from index.html alone on another screen's path", async () => {
    const { page } = browser;
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(`${origin}/login`);

    const shell = page.locator('.app-shell');
    expect(await shell.isVisible()).toBe(true);
    // An empty `app-root` proves that no script has drawn anything, so what is visible comes from
    // the HTML and its styles.
    expect(await page.locator('app-root').innerHTML()).toBe('');
    expect((await shell.locator('.app-shell-title').innerText()).trim()).toBe('Velmora');
    expect(await shell.locator('.app-shell-card').count()).toBe(2);
    expect(await shell.locator('.app-shell-card .app-shell-picture').count()).toBe(2);

    const look = await page.evaluate(() => {
      const style = (selector) => getComputedStyle(document.querySelector(selector));
      return {
        background: style('.app-shell').backgroundColor,
        title: style('.app-shell-title').color,
        card: style('.app-shell-card').backgroundColor,
      };
    });
    expect(look).toEqual({
      background: 'rgb(255, 255, 255)',
      title: 'rgb(66, 66, 66)',
      card: 'rgb(255, 255, 255)',
    });
    const [[header], cards] = await boxes(page, ['.app-shell-header', '.app-shell-card']);
    expect(header).toEqual([0, 0, 390, 56]);
    // Each card starts 8 pixels below what is above it: the header ends at 56, so the first is at
    // 64, and the second is at 64 + 96 + 8 = 168.
    expect(cards.map(([, y, width, height]) => [y, width, height])).toEqual([
      [64, 390, 96],
      [168, 390, 96],
    ]);
  });

  it('keeps the first nurses over the app until the home screen shows them, with the same geometry', async () => {
    const { page } = browser;
    const shell = await shellBoxes(page);
    // The start path must show more cards than the two placeholders of the login path; otherwise
    // the shell would be the wrong one to measure.
    expect(shell.cards.length).toBeGreaterThan(2);
    // Cards repeat every 104 pixels, 96 of height and 8 of gap, so they start at 64, 168, 272 and
    // so on.
    expect(shell.cards.map(([x, y, width, height]) => [x, y, width, height])).toEqual(
      shell.cards.map((_card, index) => [0, 64 + 104 * index, 390, 96]),
    );

    // A promise runs its function at once, so `releaseDirectory` is set before the route below can
    // be used. The request then waits until the test calls it.
    let releaseDirectory;
    const directoryHeld = new Promise((resolve) => (releaseDirectory = resolve));
    await page.route(DIRECTORY, async (route) => {
      await directoryHeld;
      await route.continue();
    });
    await page.goto(origin);
    const home = screen(page, 'app-home');
    // While the first page is on its way the home screen has only its placeholders: the shell's
    // nurses stay over them.
    await home.locator('ion-card.placeholder-card').first().waitFor();
    expect(await page.locator('.app-shell').isVisible()).toBe(true);
    // Ionic keeps screens that are not shown in the document, marked `ion-page-hidden`; the
    // selector leaves them out so that the visible header is measured.
    const [[header]] = await boxes(page, ['app-home:not(.ion-page-hidden) ion-header']);
    expect(header).toEqual(shell.header);
    const title = await titleTextBox(page);
    // The text may be laid out a little differently inside the toolbar: its start and line box match.
    expect([title[0], title[1], title[3]]).toEqual([shell.title[0], shell.title[1], shell.title[3]]);

    releaseDirectory();
    // Waits until the shell is gone from the document, not merely hidden, before the cards are
    // measured.
    await expect.poll(() => page.locator('.app-shell').count()).toBe(0);
    const [cards] = await boxes(page, ['app-home:not(.ion-page-hidden) ion-card.nurse-card']);
    // The home screen may hold more cards than the shell painted, so only as many as the shell had
    // are compared, box by box.
    expect(cards.slice(0, shell.cards.length)).toEqual(shell.cards);
  });

  // Each row gives the name, a step to run before the page opens and a wait for the state that
  // ends the start. A failing directory has to be arranged before the first request goes out.
  it.each([
    [
      'shows the first directory page',
      async () => undefined,
      (page) => expect.poll(() => homeCards(page).count()).toBeGreaterThan(0),
    ],
    [
      'shows that the first directory page failed',
      (page) => failDirectory(page),
      async (page) => {
        await firstPageFailure(page).waitFor();
        // The last of the screen's parts: pull-to-refresh, drawn after the list.
        await expect.poll(() => homeScreen(page).locator('ion-content > ion-refresher').count()).toBe(1);
      },
    ],
  ])('shifts no layout while the app starts and %s', async (_name, arrange, shown) => {
    const { page } = browser;
    // An init script runs before the page's own scripts, so the sum starts at 0 in time.
    // `buffered` also brings in shifts from before the observer began, and those soon after user
    // input are left out, since they do not count as unexpected.
    await page.addInitScript(() => {
      window.layoutShift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.layoutShift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await arrange(page);
    await page.goto(origin);
    await shown(page);
    await expect.poll(() => page.locator('.app-shell').count()).toBe(0);
    // Read only after the shell is gone, so the swap from shell to app is part of the sum.
    expect(await page.evaluate(() => window.layoutShift)).toBeLessThan(0.01);
  });

  it('asks for the entry script at low priority: the shell paints without it', async () => {
    const { page } = browser;
    await page.goto(origin);
    const entry = page.locator('script[type="module"][src^="main-"]');
    expect(await entry.count()).toBe(1);
    // Without the attribute the property would read `auto`, so this shows that the low priority
    // was really asked for.
    expect(await entry.evaluate((script) => script.fetchPriority)).toBe('low');
  });
});
