/** Steps of a family's first minute: the directory at any address, its failures, and what it reads as. */
import { homeCards, screen } from './app-driver.mjs';

/** The same service under another loopback name: `http://localhost:PORT` for `http://127.0.0.1:PORT`. */
export function underName(origin, hostname) {
  const url = new URL(origin);
  url.hostname = hostname;
  return url.origin;
}

/**
 * Makes the directory requests (the first page, further pages and searches) fail in the browser
 * until the returned function is called: with no connection at all, or with the service
 * responding 503 as it does while it restarts.
 */
export async function failDirectory(page, how = 'no connection') {
  const isList = (url) => new URL(url).pathname === '/api/list';
  const handler = (route) =>
    how === 'no connection'
      ? route.abort('internetdisconnected')
      : route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"restarting"}' });
  await page.route(isList, handler);
  return () => page.unroute(isList, handler);
}

/** The URLs of the API requests that the page sends from now on. */
export function apiRequests(page) {
  const urls = [];
  page.on('request', (request) => {
    // Pictures are media, not calls of the API: the start-up shell's load with the page itself.
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/') && !pathname.startsWith('/api/media/')) urls.push(request.url());
  });
  return urls;
}

export function homeScreen(page) {
  return screen(page, 'app-home');
}

export function endMarker(page) {
  return homeScreen(page).locator('ion-button', { hasText: 'End of the results' });
}

export function firstPageFailure(page) {
  return homeScreen(page).locator('.first-page-failure');
}

export function placeholderCards(page) {
  return homeScreen(page).locator('ion-card.placeholder-card');
}

/** Scrolls the home list to its end, which loads the next page. */
export async function scrollToEnd(page) {
  await homeScreen(page)
    .locator('ion-content')
    .evaluate((content) => content.scrollToBottom(0));
}

/**
 * Pulls the home list down with the mouse, as far as pull-to-refresh needs, and lets go: once the
 * refresher is on the screen and the page has loaded what it asked for (the refresher loads the code
 * of its gesture when it first shows).
 */
export async function pullToRefresh(page) {
  await homeScreen(page).locator('ion-refresher').waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  const box = await homeScreen(page).locator('ion-content').boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** Opens the search dialog and types a term. */
export async function search(page, term) {
  await homeScreen(page).locator('ion-header ion-button.search-button').click();
  await page.locator('app-search-bar ion-searchbar input').fill(term);
}

export function waitForCards(page, count) {
  return homeCards(page)
    .nth(count - 1)
    .waitFor();
}

/**
 * The controls of the screen on top whose box is smaller than 24 x 24 CSS pixels: Ionic's buttons,
 * back and menu buttons, toggles, and any native control in their shadow roots.
 */
export async function smallTapTargets(page, tag) {
  return screen(page, tag).evaluate((root) => {
    const small = [];
    const visit = (node) => {
      for (const el of node.querySelectorAll('*')) {
        const control =
          el.matches('ion-button, ion-back-button, ion-menu-button, ion-toggle, ion-card[button]') ||
          el.matches('button, a[href], input:not([type="hidden"]), [role="button"]');
        if (control) {
          const { width, height } = el.getBoundingClientRect();
          const shown = width > 0 && height > 0 && getComputedStyle(el).visibility !== 'hidden';
          if (shown && (width < 24 || height < 24)) {
            small.push(
              `${el.tagName.toLowerCase()}.${el.className} ${Math.round(width)}x${Math.round(height)}`,
            );
          }
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(root);
    return small;
  });
}

/** The WCAG contrast ratio of two CSS colours as the page resolves them (opaque colours). */
export async function contrastOnPage(page, foreground, background = '#ffffff') {
  return page.evaluate(
    ([fg, bg]) => {
      const probe = document.createElement('div');
      document.body.append(probe);
      const rgb = (colour) => {
        probe.style.color = colour;
        return getComputedStyle(probe)
          .color.match(/\d+(\.\d+)?/g)
          .slice(0, 3)
          .map(Number);
      };
      const luminance = (colour) => {
        const [r, g, b] = rgb(colour).map((v) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      probe.remove();
      return (light + 0.05) / (dark + 0.05);
    },
    [foreground, background],
  );
}
