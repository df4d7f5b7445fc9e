/*
 * Drives the console's screens on pages whose API answers are played. The first test takes axe
 * through the sign-in, the signed-in screens, the staff dialog and the setup screen, and checks
 * the signed-in screens for sideways overflow. The second replaces two answers to see how the
 * console takes a 403 and a 401. Each page gets its played API before its first `goto`, so that no
 * request goes out unanswered.
 */
import { describe, expect, it } from 'vitest';
import { axeViolations, useDesktopPages } from '../src/console-driver.mjs';
import { CONSOLE_ORIGIN, playAgencyApi, signInToPlayedConsole } from '../src/console-fixtures.mjs';

// The console in Chromium with the agency API played from its contract: these checks need no service.
// The signed-in screens: each one's path and heading.
const SCREENS = [
  ['hires', 'Hire requests'],
  ['nurses', 'Nurses'],
  ['nurses/11', 'Asha Nurse'],
  ['clients', 'Clients'],
  ['duties', 'Duties'],
  ['work-logs', 'Work logs'],
  ['payroll', 'Payroll'],
  ['audit', 'Audit log'],
  ['staff', 'Staff'],
];

describe("the console's screens", () => {
  const pages = useDesktopPages();

  it('pass axe (WCAG 2.0, 2.1 and 2.2, A and AA) at 1280×800, and fit 1024 px without scrolling sideways', async () => {
    const page = await pages.another();
    await playAgencyApi(page);
    await page.goto(`${CONSOLE_ORIGIN}/agency/sign-in`);
    await page.locator('h1').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await signInToPlayedConsole(page);
    for (const [path, heading] of SCREENS) {
      await page.goto(`${CONSOLE_ORIGIN}/agency/${path}`);
      await page.locator('main h1', { hasText: heading }).waitFor();
      // The heading can stand before the data arrives; a table or a description list shows that
      // there is content for axe to check.
      await page.locator('main table, main dl').first().waitFor();
      // The path stands on both sides so that a failure names the screen.
      expect({ path, violations: await axeViolations(page) }).toEqual({ path, violations: [] });
      await page.setViewportSize({ width: 1024, height: 768 });
      // Content wider than the viewport raises `scrollWidth`: a table reaching to 1100 px would
      // give 1100 here.
      expect({ path, width: await page.evaluate(() => document.documentElement.scrollWidth) }).toEqual({
        path,
        width: 1024,
      });
      // Back to the wide size, or axe would check the next screen at 1024 px.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    // The loop ends on the staff screen, which has this button; `SCREENS` must keep it last.
    await page.getByRole('button', { name: 'Add a staff member' }).click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('dialog[open]') !== null))
      .toBe(true);
    expect(await axeViolations(page)).toEqual([]);

    const setup = await pages.another();
    await playAgencyApi(setup);
    await setup.goto(`${CONSOLE_ORIGIN}/agency/setup#token-1`);
    await setup.locator('#setup-password').waitFor();
    expect(await axeViolations(setup)).toEqual([]);
  });

  it('send the staff member to sign in when the service answers 401, and say so plainly on a 403', async () => {
    const page = await pages.another();
    await playAgencyApi(page, {
      '/api/agency/audit': { status: 403, json: { message: 'Managers only.' } },
      '/api/agency/payroll': { status: 401, json: { message: 'Sign in again.' } },
    });
    await signInToPlayedConsole(page);
    await page.goto(`${CONSOLE_ORIGIN}/agency/audit`);
    // The expected words are the console's own, not the played message "Managers only.".
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toContain('Your account may not do this: ask a manager.');
    await page.locator('nav').getByRole('link', { name: 'Payroll' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/agency/sign-in');
    // Being sent to sign-in is not enough: nothing of the session may stay in the tab's storage.
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  });
});
