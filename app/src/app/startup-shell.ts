import type { Observable, Subscription } from 'rxjs';

/**
 * How long a shell filled with the directory's first nurses may stay above the app at most, should
 * the home screen's first page neither arrive nor fail.
 */
export const FILLED_SHELL_MAX_MS = 10_000;

/**
 * index.html paints a shell of the home screen before any script runs.
 *
 * With placeholder cards it lies below the app: once the first screen has entered and drawn all of
 * its parts (`drawn`, see `ScreensDrawing`), and so covers it, the shell is taken out of the page,
 * one frame later.
 *
 * Filled by the service with the directory's first nurses, it lies above the app instead, so that
 * the home screen's own placeholders never show after real cards: it goes once the home screen has
 * drawn its first page (or the page failed) and all of its parts, when another screen enters first
 * (a signed-in nurse's dashboard, a deep link), or after `FILLED_SHELL_MAX_MS` at most.
 * `homeFirstPageShown` are the signals of the first page, any of which ends the wait (plain
 * subscriptions and a timer: no operator joins the start-up code for this).
 */
export function removeStartupShellOnFirstScreen(
  doc: Document,
  homeFirstPageShown: readonly Observable<unknown>[],
  drawn: () => Promise<void>,
): void {
  const shell = doc.querySelector('.app-shell');
  if (!shell) return;
  const view = doc.defaultView;
  const remove = () =>
    void drawn().then(() => (view ? view.requestAnimationFrame(() => shell.remove()) : shell.remove()));
  const filled = shell.querySelector('.app-shell-filled') !== null;

  if (!filled) {
    // Screens' lifecycle events do not bubble: listen in the capture phase.
    doc.addEventListener('ionViewDidEnter', remove, { capture: true, once: true });
    return;
  }

  let finished = false;
  const waiting: Subscription[] = [];
  const done = () => {
    if (finished) return;
    finished = true;
    for (const subscription of waiting) subscription.unsubscribe();
    clearTimeout(cap);
    doc.removeEventListener('ionViewDidEnter', otherScreen, { capture: true });
    // The page is drawn in the frame after it arrives: the shell goes in the one after that.
    if (view) view.requestAnimationFrame(remove);
    else remove();
  };
  const otherScreen = (event: Event) => {
    if (event.target instanceof Element && event.target.localName !== 'app-home') done();
  };
  doc.addEventListener('ionViewDidEnter', otherScreen, { capture: true });
  const cap = setTimeout(done, FILLED_SHELL_MAX_MS);
  for (const signal of homeFirstPageShown) {
    if (finished) break;
    waiting.push(signal.subscribe(done));
  }
  // A signal that fired at once ended the wait before its own subscription was kept.
  if (finished) for (const subscription of waiting) subscription.unsubscribe();
}
