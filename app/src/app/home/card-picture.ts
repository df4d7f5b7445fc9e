/**
 * The cards of the nurse list (and of its search) whose pictures load at once: those of the first
 * screen. On a phone of 390 × 844 CSS pixels the list starts 64 px down (the search's 82 px) and
 * takes a card every 104 px, so eight cards show, the eighth in part; the pictures of the later ones
 * load as they are scrolled near.
 */
export const FIRST_SCREEN_CARDS = 8;

/** How the picture of the card at `index` (from 0) loads. */
export function cardPictureLoading(index: number): 'eager' | 'lazy' {
  return index < FIRST_SCREEN_CARDS ? 'eager' : 'lazy';
}
