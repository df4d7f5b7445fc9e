/**
 * The accessible name that an element gives as a spec can read it in jsdom: its own `aria-label`,
 * else the `aria-label` that an Ionic control has moved onto the native element in its shadow root,
 * else an image's `alt`, else its text. Not a full name computation: enough for the app's controls.
 */
export function accessibleName(element: Element): string {
  const own = element.getAttribute('aria-label');
  if (own !== null) return own;
  const inner = element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
  if (inner != null) return inner;
  if (element instanceof HTMLImageElement) return element.alt;
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}
