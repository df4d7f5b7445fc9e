import { createHash } from 'node:crypto';
import { renditionWidth } from '../media/picture-sizes.js';

/** A nurse of the directory's first page as the start-up shell shows her. */
export interface StartUpCard {
  name: string;
  address: string;
  /** The public path of her picture below the API (`/media/…`), null when none is shown. */
  picture: string | null;
}

/** The cards of the start-up shell, with a tag that changes whenever they do. */
export interface StartUpCards {
  tag: string;
  cards: readonly StartUpCard[];
}

/** Gives the cards of the directory's first page; the page falls back to its placeholders when it fails. */
export type StartUpCardsSource = () => Promise<StartUpCards>;

/** The width in CSS pixels at which a card shows the picture, as the home screen does. */
const PICTURE_CSS_WIDTH = 80;
/** The pixel ratios the home screen offers renditions for. */
const PIXEL_RATIOS = [1, 2, 3];

/** A tag of the cards' content: the same cards give the same tag on every instance. */
export function startUpCards(cards: readonly StartUpCard[]): StartUpCards {
  const tag = createHash('sha256').update(JSON.stringify(cards)).digest('base64url').slice(0, 22);
  return { tag, cards };
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** The rendition that the service serves for a picture shown `pixels` device pixels wide. */
function widthFor(pixels: number): number {
  return renditionWidth(String(pixels));
}

/**
 * The picture's `<img>` with the very URLs the home screen asks for (the API's path, `w` for each
 * pixel ratio, `sizes` of the shown width), so that the screen then finds the picture loaded.
 */
function pictureHtml(apiPath: string, picture: string): string {
  const url = escapeHtml(`${apiPath}${picture}`);
  const widths = [...new Set(PIXEL_RATIOS.map((ratio) => widthFor(PICTURE_CSS_WIDTH * ratio)))];
  const srcset = widths.map((width) => `${url}?w=${width} ${width}w`).join(', ');
  return (
    `<img class="app-shell-picture" src="${url}?w=${widthFor(PICTURE_CSS_WIDTH)}" srcset="${srcset}"` +
    ` sizes="${PICTURE_CSS_WIDTH}px" width="${PICTURE_CSS_WIDTH}" height="${PICTURE_CSS_WIDTH}" alt="">`
  );
}

/** The cards as the shell's markup: a picture (or its placeholder), the name and the address. */
export function startUpCardsHtml(cards: readonly StartUpCard[], apiPath: string): string {
  return cards
    .map((card) => {
      const picture = card.picture ? pictureHtml(apiPath, card.picture) : '<i class="app-shell-picture"></i>';
      return (
        `<span class="app-shell-card">${picture}<span class="app-shell-text"><b>${escapeHtml(card.name)}</b>` +
        `<span>${escapeHtml(card.address)}</span></span><i class="app-shell-button"></i></span>`
      );
    })
    .join('');
}
