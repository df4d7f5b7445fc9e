/*
 * Checks the cards that the home page carries before the app has started. One test opens the page
 * with JavaScript off and compares those cards with the directory's API; the other lets the app
 * start and watches the image requests, to show that no picture is fetched a second time. Once the
 * app has drawn its own cards, the shell has to be gone.
 */
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from '../src/browser.mjs';

const origin = inject('origin');
const browser = usePhonePage();

/** The first nurses of the directory as the home screen lists them: name and whether a picture shows. */
async function firstNurses() {
  const response = await fetch(`${origin}/api/list`);
  const page = await response.json();
  return page.results.map((nurse) => ({
    name: `${nurse.user.first_name} ${nurse.user.last_name}`,
    pictured: nurse.user.profile_pic !== null,
  }));
}

describe("the home screen's start-up shell", () => {
  it('shows the first nurses with their pictures before any script runs', async () => {
    // JavaScript can be switched off only when a context is created, so the test opens its own in
    // the same browser and closes it in the finally block.
    const noScripts = await browser.context.browser().newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      javaScriptEnabled: false,
    });
    try {
      const page = await noScripts.newPage();
      await page.goto(origin, { waitUntil: 'load' });
      const cards = page.locator('.app-shell-card');
      const names = await cards.locator('.app-shell-text b').allTextContents();
      const nurses = await firstNurses();
      expect(names).toEqual(nurses.slice(0, names.length).map((nurse) => nurse.name));
      // The names above are compared over their own length only, so the count is checked apart: 3
      // nurses give 3 cards, 20 give 8.
      expect(names.length).toBe(Math.min(8, nurses.length));

      const pictures = await cards.evaluateAll((elements) =>
        elements.map((card) => {
          const img = card.querySelector('img');
          // complete is also true for a picture that failed to load, so its natural width must be
          // above 0 as well. currentSrc is the address the browser chose.
          return img ? { loaded: img.complete && img.naturalWidth > 0, asked: img.currentSrc } : null;
        }),
      );
      pictures.forEach((picture, index) => {
        expect(picture !== null).toBe(nurses[index]?.pictured);
        if (!picture) return;
        expect(picture.loaded).toBe(true);
        // 80 CSS pixels at a pixel ratio of 3.
        expect(new URL(picture.asked).searchParams.get('w')).toBe('256');
      });
    } finally {
      await noScripts.close();
    }
  });

  it('gives the app the pictures the shell loaded: each picture is fetched once', async () => {
    const { page } = browser;
    const fetched = [];
    // Attached before the navigation, so that the shell's own requests are counted too.
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && request.url().includes('/api/media/'))
        fetched.push(request.url());
    });
    await page.goto(origin);
    const cards = page.locator('app-home ion-card.nurse-card');
    await cards.first().waitFor();
    // every is true for an empty list; the wait for the first card rules that out.
    await expect
      .poll(() =>
        cards.evaluateAll((elements) =>
          elements.slice(0, 4).every((card) => {
            const img = card.querySelector('img');
            return img !== null && img.complete;
          }),
        ),
      )
      .toBe(true);
    expect(fetched.length).toBeGreaterThan(0);
    // A Set drops repeats, so [a, b, a] would become [a, b] and the comparison would fail. Whole
    // addresses are compared, query included.
    expect(fetched).toEqual([...new Set(fetched)]);
    await expect.poll(() => page.locator('.app-shell').count()).toBe(0);
  });
});
