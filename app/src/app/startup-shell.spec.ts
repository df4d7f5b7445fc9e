/*
 * Checks when `removeStartupShellOnFirstScreen` takes the shell out of a page, using a separate
 * in-memory document for each case. A case builds the page, registers the removal, then fires
 * screen events, emits on `firstPage` or moves the fake clock. Since removal happens in a promise
 * callback, `settled()` has to run before the shell is looked up, also where it is expected to
 * remain.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILLED_SHELL_MAX_MS, removeStartupShellOnFirstScreen } from './startup-shell';

/** A page with the start-up shell (filled by the service or not) and the screens the app may show. */
function pageWithShell(filled: boolean): Document {
  // A document made this way has no `defaultView`, so the removal takes its branch without
  // animation frames and promise callbacks alone complete it.
  const doc = document.implementation.createHTMLDocument('Velmora');
  const cards = filled ? 'app-shell-cards app-shell-filled' : 'app-shell-cards';
  doc.body.innerHTML = `<div class="app-shell"><div class="${cards}"></div></div><app-home></app-home><app-nurse></app-nurse><app-login></app-login>`;
  return doc;
}

/** A screen's lifecycle event, which does not bubble, as Ionic fires it. */
function enter(doc: Document, screen: string): void {
  // The listener sits on the document in the capture phase, so it sees this event although it does
  // not bubble. A screen name missing from the page would fire nothing, without an error.
  doc.querySelector(screen)?.dispatchEvent(new Event('ionViewDidEnter', { bubbles: false }));
}

const shellOf = (doc: Document) => doc.querySelector('.app-shell');

/** Lets the promise callbacks that are due run. */
async function settled(): Promise<void> {
  for (let round = 0; round < 3; round++) await Promise.resolve();
}

describe('the start-up shell', () => {
  let firstPage: Subject<unknown>;
  /** The screens have drawn all of their parts. */
  const drawn = () => Promise.resolve();
  beforeEach(() => {
    // Must precede the call under test, so that its longest wait is set on the fake clock.
    vi.useFakeTimers();
    firstPage = new Subject();
  });
  afterEach(() => vi.useRealTimers());

  it('with placeholders goes once the first screen has entered, whatever it is', async () => {
    const doc = pageWithShell(false);
    removeStartupShellOnFirstScreen(doc, [firstPage], drawn);
    // With placeholders nothing subscribes to `firstPage`, so this emission must leave the shell
    // in place.
    firstPage.next({});
    await settled();
    expect(shellOf(doc)).not.toBeNull();
    enter(doc, 'app-home');
    await settled();
    expect(shellOf(doc)).toBeNull();
  });

  it.each<[string, boolean, (doc: Document) => void]>([
    ['with placeholders', false, (doc) => enter(doc, 'app-home')],
    ['filled, with the first page shown', true, () => firstPage.next({})],
    ['filled, when another screen entered first', true, (doc) => enter(doc, 'app-login')],
  ])('%s stays until the screens have drawn all of their parts', async (_name, filled, show) => {
    const doc = pageWithShell(filled);
    let allDrawn = () => undefined as void;
    const drawing = new Promise<void>((resolve) => (allDrawn = resolve));
    removeStartupShellOnFirstScreen(doc, [firstPage], () => drawing);
    show(doc);
    await settled();
    expect(shellOf(doc)).not.toBeNull();
    allDrawn();
    await settled();
    expect(shellOf(doc)).toBeNull();
  });

  describe('filled with the first nurses', () => {
    it('stays while the home screen has entered without its first page, and goes once the page shows', async () => {
      const doc = pageWithShell(true);
      removeStartupShellOnFirstScreen(doc, [firstPage], drawn);
      enter(doc, 'app-home');
      await settled();
      expect(shellOf(doc)).not.toBeNull();
      firstPage.next({});
      await settled();
      expect(shellOf(doc)).toBeNull();
    });

    it.each(['app-nurse', 'app-login'])('goes when %s enters before the home screen', async (screen) => {
      const doc = pageWithShell(true);
      removeStartupShellOnFirstScreen(doc, [firstPage], drawn);
      enter(doc, screen);
      await settled();
      expect(shellOf(doc)).toBeNull();
      // Ending the wait must also drop the subscription to the first page.
      expect(firstPage.observed).toBe(false);
    });

    it('goes after its longest wait when the first page neither arrives nor fails', async () => {
      const doc = pageWithShell(true);
      removeStartupShellOnFirstScreen(doc, [firstPage], drawn);
      // With a limit of 10,000 ms, the shell is still there at 9,999 and goes at 10,000.
      vi.advanceTimersByTime(FILLED_SHELL_MAX_MS - 1);
      await settled();
      expect(shellOf(doc)).not.toBeNull();
      vi.advanceTimersByTime(1);
      await settled();
      expect(shellOf(doc)).toBeNull();
      expect(firstPage.observed).toBe(false);
    });
  });

  it('does nothing on a page without a shell', () => {
    const doc = document.implementation.createHTMLDocument('Velmora');
    expect(() => removeStartupShellOnFirstScreen(doc, [firstPage], drawn)).not.toThrow();
    // Without a shell the function returns before it subscribes.
    expect(firstPage.observed).toBe(false);
  });
});
