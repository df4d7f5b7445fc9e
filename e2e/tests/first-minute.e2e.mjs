/*
 * Checks what somebody meets in the first moments with the app: the directory under either local
 * host name, its failures and recovery, an empty search, and whether texts and controls can be
 * read, named and tapped. Most steps go through shared drivers, while the expected nurses are
 * fetched straight from the service. Tests that simulate a failure get back a function that ends
 * it, and must call it before they expect cards. Tests that count controls first wait for the
 * screen, because a count does not wait by itself.
 */
import { describe, expect, inject, it } from 'vitest';
import { fill, homeCards, screen } from '../src/app-driver.mjs';
import { usePhonePage } from '../src/browser.mjs';
import {
  apiRequests,
  contrastOnPage,
  endMarker,
  failDirectory,
  firstPageFailure,
  placeholderCards,
  pullToRefresh,
  scrollToEnd,
  search,
  smallTapTargets,
  underName,
  waitForCards,
} from '../src/first-minute-driver.mjs';

const origin = inject('origin');
const browser = usePhonePage();

/**
 * Gives the parsed first answer of the list endpoint. The request is sent by the test process and
 * not by the page, so routes set on the page do not touch it.
 */
async function directory() {
  return (await fetch(`${origin}/api/list`)).json();
}

/**
 * Builds the full name the way the cards, buttons and pictures are expected to show it: first
 * name, one space, last name.
 */
const nameOf = (entry) => `${entry.user.first_name} ${entry.user.last_name}`;

describe('the directory at whatever address it was opened', () => {
  // The service's paging links name its public URL, 127.0.0.1: opened at localhost, the app follows
  // them under the other name.
  it.each(['127.0.0.1', 'localhost'])(
    'opened at %s shows the cards from its own origin and loads the next page',
    async (hostname) => {
      const { page } = browser;
      const opened = underName(origin, hostname);
      const { results } = await directory();
      // Recording starts before the navigation, so the first entry really is the app's first
      // request to the service.
      const requests = apiRequests(page);
      await page.goto(`${opened}/`);
      await waitForCards(page, 10);
      expect(await homeCards(page).count()).toBe(10);
      // The first request must go to the name the page was opened under, also when that differs
      // from the one in the service's own links.
      expect(requests[0]).toBe(`${opened}/api/list`);
      const first = homeCards(page).first();
      expect(await first.locator('.name').innerText()).toBe(nameOf(results[0]));
      await expect
        .poll(() => first.locator('img').evaluate((img) => img.complete && img.naturalWidth > 0))
        .toBe(true);

      await scrollToEnd(page);
      // The second page is the one reached through a paging link, so 20 cards under both names
      // show that the link was followed.
      await waitForCards(page, 20);
      expect(await homeCards(page).count()).toBe(20);
    },
  );
});

describe('when the first directory page fails', () => {
  it.each(['no connection', 'service restarting'])(
    'with %s shows the message and "Try again" under the placeholders, no end marker, and the cards after "Try again"',
    async (how) => {
      const { page } = browser;
      // The failure has to be in place before the navigation, because the home screen asks for the
      // directory at once.
      const restore = await failDirectory(page, how);
      await page.goto(`${origin}/home`);
      const failure = firstPageFailure(page);
      await failure.waitFor();
      expect(await failure.locator('.failure-message').innerText()).toBe('The nurses could not be loaded.');
      expect(await placeholderCards(page).count()).toBe(2);
      expect(await homeCards(page).count()).toBe(0);
      expect(await endMarker(page).count()).toBe(0);
      const retry = screen(page, 'app-home').getByRole('button', { name: 'Try again' });
      expect(await retry.count()).toBe(1);
      // `innerText` gives the text as styled, so a button drawn in capitals yields "TRY AGAIN";
      // the pattern accepts both.
      expect(await failure.locator('ion-button.retry').innerText()).toMatch(/^try again$/i);

      // Still failing: the message stays and no end marker appears.
      await retry.click();
      // Nothing new is expected to appear, so there is no event to wait for. The short pause gives
      // a wrong end marker time to show up.
      await page.waitForTimeout(300);
      expect(await failure.count()).toBe(1);
      expect(await endMarker(page).count()).toBe(0);

      // The connection is restored before the next tap, otherwise that attempt would fail like the
      // one before.
      await restore();
      await retry.click();
      await waitForCards(page, 10);
      expect(await failure.count()).toBe(0);
      expect(await placeholderCards(page).count()).toBe(0);
      // Ten cards are only the first page, so the end marker must still be absent.
      expect(await endMarker(page).count()).toBe(0);
    },
  );

  it('pull-to-refresh on the home list loads the first page again', async () => {
    const { page } = browser;
    const restore = await failDirectory(page);
    await page.goto(`${origin}/home`);
    await firstPageFailure(page).waitFor();
    // The failure has been seen and is lifted before the pull, so the cards that follow come from
    // the refresh and not from the first attempt.
    await restore();
    await pullToRefresh(page);
    await waitForCards(page, 10);
    expect(await firstPageFailure(page).count()).toBe(0);
  });
});

describe('searching', () => {
  it('says in one line that no nurse matches a text that matches nobody', async () => {
    const { page } = browser;
    await page.goto(`${origin}/home`);
    await waitForCards(page, 10);
    await search(page, 'Zzyzx');
    const line = page.locator('app-search-bar .no-match');
    // The line is awaited before the cards are counted: zero cards alone would also be true while
    // the search is still running.
    await line.waitFor({ timeout: 10_000 });
    expect(await line.innerText()).toBe('No nurse matches "Zzyzx".');
    expect(await page.locator('app-search-bar ion-card').count()).toBe(0);
    // The dialog must stay open, so that another text can be tried.
    expect(await page.getByRole('dialog', { name: 'Search nurses' }).count()).toBe(1);
    expect(await smallTapTargets(page, 'app-search-bar')).toEqual([]);
  });
});

describe('everyone can read and tap it', () => {
  it('allows zooming', async () => {
    const { page } = browser;
    await page.goto(`${origin}/home`);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Both spellings that forbid zooming are refused, with or without spaces around the equals
    // sign.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // The limit is optional. Without it there is nothing to check; with "maximum-scale=5" the
    // captured text becomes the number 5 and passes, while 1 fails.
    const maximum = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport);
    if (maximum) expect(Number(maximum[1])).toBeGreaterThanOrEqual(5);
  });

  it.each([
    '--ion-color-primary',
    '--ion-color-primary-tint',
    '--ion-color-primary-shade',
    '--ion-color-secondary',
    '--ion-color-secondary-tint',
    '--ion-color-secondary-shade',
    '--ion-color-warning',
    '--ion-color-warning-tint',
    '--ion-color-warning-shade',
    '--ion-color-success',
    '--ion-color-success-tint',
    '--ion-color-success-shade',
    '--ion-color-danger',
    '--ion-color-danger-tint',
    '--ion-color-medium',
  ])('the theme colour %s reads at 4.5 : 1 on white', async (name) => {
    const { page } = browser;
    await page.goto(`${origin}/login`);
    // Reads the custom property from the root element, where the computed value may carry a
    // leading space, hence the trim.
    const colour = await page.evaluate(
      (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
      name,
    );
    expect(colour).not.toBe('');
    // 4.5 : 1 is the least contrast that WCAG level AA asks of text in normal size.
    expect(await contrastOnPage(page, colour)).toBeGreaterThanOrEqual(4.5);
  });

  it('names the card buttons and pictures after their nurses', async () => {
    const { page } = browser;
    const { results } = await directory();
    await page.goto(`${origin}/home`);
    await waitForCards(page, 10);
    const home = screen(page, 'app-home');
    for (const entry of results.slice(0, 3)) {
      const name = nameOf(entry);
      // Without `exact`, a role name matches any part of the text regardless of case, so one
      // nurse's name could also be found inside a longer one.
      expect(await home.getByRole('button', { name: `View ${name}`, exact: true }).count()).toBe(1);
      expect(await home.getByRole('img', { name, exact: true }).count()).toBe(1);
    }
    // `exact` is what makes this check work: a loose "View" would match every "View" button that
    // carries a nurse's name.
    expect(await home.getByRole('button', { name: 'View', exact: true }).count()).toBe(0);
    expect(await home.getByRole('button', { name: 'Search nurses', exact: true }).count()).toBe(1);
    expect(await home.getByRole('button', { name: 'Open the menu', exact: true }).count()).toBe(1);
    expect(await smallTapTargets(page, 'app-home')).toEqual([]);
  });

  it('names the controls of a nurse detail after the nurse', async () => {
    const { page } = browser;
    const { results } = await directory();
    const name = nameOf(results[0]);
    await page.goto(`${origin}/home/nurse-detail/${results[0].id}`);
    const detail = screen(page, 'app-nurse-detail');
    // The detail is opened by its address and loads its nurse first; the counts below would
    // otherwise read an unfinished screen.
    await detail.locator('ion-button.hire').waitFor();
    expect(await detail.getByRole('img', { name, exact: true }).count()).toBe(1);
    for (const control of [`Hire ${name}`, `Call Velmora to hire ${name}`, `Hire Form for ${name}`]) {
      // Here too the match must be exact: "Hire" plus the name also occurs, ignoring case, at the
      // end of the call button's name, so a loose match would count more than one.
      expect(await detail.getByRole('button', { name: control, exact: true }).count()).toBe(1);
    }
    expect(await smallTapTargets(page, 'app-nurse-detail')).toEqual([]);
  });

  it('gives the login and registration controls names and room to tap', async () => {
    const { page } = browser;
    await page.goto(`${origin}/login`);
    const login = screen(page, 'app-login');
    await login.locator('ion-button.login').waitFor();
    expect(await login.getByRole('button', { name: 'Skip login and browse the nurses' }).count()).toBe(1);
    expect(await smallTapTargets(page, 'app-login')).toEqual([]);

    await page.goto(`${origin}/register`);
    const register = screen(page, 'app-register');
    // The locator is looked up anew at each use. After the tap the button bears the other name,
    // which is why the next step searches for "Hide the password".
    const show = register.getByRole('button', { name: 'Show the password', exact: true });
    await show.waitFor();
    await show.click();
    await register.getByRole('button', { name: 'Hide the password', exact: true }).waitFor();
    // Type "text" on the inner input proves that the password is really shown, not just that the
    // button changed its name.
    expect(await register.locator('ion-input[formcontrolname="password"] input').getAttribute('type')).toBe(
      'text',
    );
    expect(await smallTapTargets(page, 'app-register')).toEqual([]);
  });

  it('draws the field messages of the registration form and a valid label at 4.5 : 1', async () => {
    const { page } = browser;
    await page.goto(`${origin}/register`);
    // One invalid and one valid field are filled, so that an error message and the label of a
    // valid field can be measured in one go.
    await fill(page, 'email', 'not-an-email');
    await fill(page, 'first_name', 'Asha');
    // Moves the focus to the valid field, away from the email field whose message is awaited next.
    await page.locator('ion-input[formcontrolname="first_name"] input').focus();
    const message = page.locator('app-register .field-error[data-field="email"]');
    await message.waitFor();
    // Both colours are read as computed by the browser, so they include whatever the theme and the
    // field's state make of them.
    const colours = await page.evaluate(() => ({
      message: getComputedStyle(document.querySelector('app-register .field-error[data-field="email"]'))
        .color,
      label: getComputedStyle(
        document.querySelector('app-register ion-input[formcontrolname="first_name"] [slot="label"]'),
      ).color,
    }));
    expect(await contrastOnPage(page, colours.message)).toBeGreaterThanOrEqual(4.5);
    expect(await contrastOnPage(page, colours.label)).toBeGreaterThanOrEqual(4.5);
  });
});
