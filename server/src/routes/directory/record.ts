import { publicMediaPath } from '../../media/signed-links.js';
import type { NurseAccount } from './queries.js';

/** The public path of a listed nurse's picture; a hidden photo's path is never given out. */
export function shownPicture(account: NurseAccount): string | null {
  return account.show_photo ? publicMediaPath(account.picture) : null;
}
