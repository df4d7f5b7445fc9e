import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser } from './chromium.mjs';

export { chromiumPath, launchBrowser } from './chromium.mjs';

/** A fresh phone-sized page with its own storage. */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * One browser for the test file and a fresh phone page for each test: registers the hooks and gives
 * the current page and context through getters.
 */
export function usePhonePage() {
  const state = { browser: undefined, context: undefined, page: undefined };
  beforeAll(async () => {
    state.browser = await launchBrowser();
  });
  afterAll(async () => {
    await state.browser?.close();
  });
  beforeEach(async () => {
    Object.assign(state, await phonePage(state.browser));
  });
  afterEach(async () => {
    await state.context?.close();
  });
  return {
    get page() {
      return state.page;
    },
    get context() {
      return state.context;
    },
  };
}
