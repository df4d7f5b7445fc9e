import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { matchesEtag } from '../http/etag.js';
import { varyOn } from '../http/vary.js';
import { SharedWork } from '../shared/shared-work.js';
import { compressText, MIN_COMPRESSED_BYTES, preferredCoding, type Coding } from './compressed-files.js';
import { startUpCardsHtml, type StartUpCards, type StartUpCardsSource } from './start-up-cards.js';

/** Where the shell's cards start in the built index.html; they hold no div, so the next `</div>` ends them. */
const CARDS_START = '<div class="app-shell-cards">';
const CARDS_END = '</div>';

/** Pages kept: the current one, and the one before while requests that began with it finish. */
const KEPT_PAGES = 4;

/** One index.html with its cards, and its compressed copies as they are asked for. */
class FilledPage {
  readonly etag: string;
  private readonly coded = new Map<Coding, Promise<Buffer>>();

  constructor(readonly body: Buffer) {
    // Weak, as the tags of the web app's other files are: the same page may go out in another coding.
    this.etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  }

  inCoding(coding: Coding): Promise<Buffer> {
    let copy = this.coded.get(coding);
    if (!copy) {
      copy = compressText(this.body, coding);
      this.coded.set(coding, copy);
      copy.catch(() => this.coded.delete(coding));
    }
    return copy;
  }
}

/** index.html with the cards in place of the shell's placeholders; as it is when it has no place for them. */
export function fillIndex(index: string, cards: StartUpCards | null, apiPath: string): string {
  const start = index.indexOf(CARDS_START);
  const end = start < 0 ? -1 : index.indexOf(CARDS_END, start + CARDS_START.length);
  if (!cards || cards.cards.length === 0 || end < 0) return index;
  return (
    index.slice(0, start + CARDS_START.length) + startUpCardsHtml(cards.cards, apiPath) + index.slice(end)
  );
}

/**
 * The web app's index.html for the home screen, its start-up shell showing the directory's first
 * nurses, so that their names and pictures are drawn before any script has run. Each version of the
 * file and of the cards is filled in and compressed once. When the cards cannot be read (the database
 * is away, say) the file goes out with its placeholders.
 */
export class StartUpPage {
  private readonly pages = new LRUCache<string, FilledPage>({ max: KEPT_PAGES });
  private readonly filling = new SharedWork<FilledPage>();

  constructor(
    private readonly indexFile: string,
    private readonly cards: StartUpCardsSource,
    private readonly apiPath: string,
  ) {}

  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const file = await stat(this.indexFile);
    const cards = await this.cards().catch((error: unknown) => {
      request.log.warn({ err: error }, 'the start-up cards could not be read');
      return null;
    });
    const key = `${file.size}\u0000${file.mtimeMs}\u0000${cards?.tag ?? ''}`;
    const page =
      this.pages.get(key) ??
      (await this.filling.run(key, async () => {
        const index = await readFile(this.indexFile, 'utf8');
        const filled = new FilledPage(Buffer.from(fillIndex(index, cards, this.apiPath)));
        this.pages.set(key, filled);
        return filled;
      }));

    const compressible = page.body.length >= MIN_COMPRESSED_BYTES;
    if (compressible) varyOn(reply, 'Accept-Encoding');
    const coding = compressible ? preferredCoding(request.headers['accept-encoding']) : undefined;
    const etag = coding ? page.etag.replace(/"$/, `-${coding}"`) : page.etag;
    void reply.header('cache-control', 'no-cache').header('etag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();

    const body = coding ? await page.inCoding(coding) : page.body;
    if (coding) void reply.header('content-encoding', coding);
    return reply.type('text/html; charset=utf-8').send(body);
  }
}
