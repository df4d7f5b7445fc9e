/**
 * index.html paints a shell of the home screen before any script runs, below the app. Once the first
 * screen has entered (and so covers it) the shell is taken out of the page, one frame later.
 */
export function removeStartupShellOnFirstScreen(doc: Document): void {
  const shell = doc.querySelector('.app-shell');
  if (!shell) return;
  const view = doc.defaultView;
  // Screens' lifecycle events do not bubble: listen in the capture phase.
  doc.addEventListener(
    'ionViewDidEnter',
    () => (view ? view.requestAnimationFrame(() => shell.remove()) : shell.remove()),
    { capture: true, once: true },
  );
}
