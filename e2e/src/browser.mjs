import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

/** The Chromium to drive: VELMORA_CHROMIUM, else the first chromium found on PATH. */
export function chromiumPath() {
  const configured = process.env.VELMORA_CHROMIUM;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`VELMORA_CHROMIUM points to ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set VELMORA_CHROMIUM');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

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
