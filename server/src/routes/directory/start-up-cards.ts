import type { FastifyInstance } from 'fastify';
import { startUpCards, type StartUpCards, type StartUpCardsSource } from '../../web/start-up-cards.js';
import { DIRECTORY_CHANNEL } from './cache.js';
import { directoryQueries } from './queries.js';
import { shownPicture } from './record.js';

/**
 * The first `count` nurses of the directory's first page, for the web app's start-up shell. They are
 * read once and kept until a change alters the directory (the database tells every instance of each);
 * a read that a change overtook serves only the requests that came before it.
 */
export async function directoryStartUpCards(
  app: FastifyInstance,
  count: number,
): Promise<StartUpCardsSource> {
  const directory = directoryQueries(app.database, app.config.pageSize);
  let kept: Promise<StartUpCards> | undefined;
  const drop = () => {
    kept = undefined;
  };
  const changes = await app.database.listen(DIRECTORY_CHANNEL, { notify: drop, reset: drop });
  app.addHook('onClose', () => changes.close());

  const read = async (): Promise<StartUpCards> => {
    const { entries } = await directory.page(1, '');
    return startUpCards(
      entries.slice(0, count).map((nurse) => ({
        name: `${nurse.first_name} ${nurse.last_name}`,
        address: nurse.address,
        picture: shownPicture(nurse),
      })),
    );
  };

  return () => {
    // Changes may go unheard while the listening connection is down: nothing is kept meanwhile.
    if (!changes.live) return read();
    if (kept) return kept;
    const reading = read();
    kept = reading;
    reading.catch(() => {
      if (kept === reading) kept = undefined;
    });
    return reading;
  };
}
