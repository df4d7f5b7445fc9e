/*
 * Checks `rewriteStoredPictures`, which goes through the `media_files` records, writes picture
 * files anew under their old names and marks the records done in `rewritten_at`. Helpers plant
 * pictures in two areas, `media` and `agency`, and the tests compare records, file names and bytes
 * before and after a run. `OnResult` hooks into Kysely so that a test can step in at an exact
 * point of a run, such as after a batch is read and before its pictures are written. Other tests
 * cover what a crash leaves behind and the demo data.
 */
import { randomBytes } from 'node:crypto';
import { rm, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  SelectQueryNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaKind } from '../src/db/schema.js';
import { MISSING_PICTURE, seedDemo } from '../src/demo/seed.js';
import { agencyMediaDir } from '../src/media/agency-media.js';
import { rewriteStoredPictures, type UnusableStoredPicture } from '../src/media/stored-rewrite.js';
import { mediaDir, storeMedia, sweepUploads } from '../src/media/stored-media.js';
import { describeEngines } from './support/harness.js';
import { HEIC_BYTES } from './support/hire-form.js';
import {
  CAMERA_JPEG,
  cleanUpright,
  describePicture,
  DOCUMENT_PNG,
  GARBAGE_JPEG,
  near,
  PHOTO_WEBP,
  pixelAt,
  UPRIGHT_TOP,
} from './support/pictures.js';
import { plantStored, storedBytes, storedNames } from './support/stored-files.js';
import type { FileArea } from '../src/media/file-store.js';

/** Runs `reached` once the rows of each query that `matches` picks are in, before they are handed on. */
class OnResult implements KyselyPlugin {
  /**
   * Kysely shows a plugin the query's node before it runs and only the `queryId` with its result,
   * so the choice is remembered by that id. The set is weak because a query that fails brings no
   * result, and its id should not be held on to.
   */
  private readonly picked = new WeakSet<object>();

  constructor(
    private readonly matches: (node: RootOperationNode) => boolean,
    private readonly reached: () => Promise<void>,
  ) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (this.matches(node)) this.picked.add(queryId);
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Awaited before the result is returned, so the code that sent the query cannot go on until
    // `reached` has finished.
    if (this.picked.has(queryId)) await this.reached();
    return result;
  }
}

/**
 * Looks for the quoted table name in the node's JSON, so a longer name that merely contains it
 * doesn't match. For a select only the `from` part counts, not joined tables; nodes other than
 * updates and selects give false.
 */
const onTable = (node: RootOperationNode, table: string) =>
  (UpdateQueryNode.is(node) &&
    node.table !== undefined &&
    JSON.stringify(node.table).includes(`"${table}"`)) ||
  (SelectQueryNode.is(node) && JSON.stringify(node.from).includes(`"${table}"`));

describeEngines('stored pictures written anew', (h) => {
  const media = () => mediaDir(h.config.dataDir);
  const agency = () => agencyMediaDir(h.config.dataDir);
  // Sorted, so that comparisons don't hang on the order in which names are listed.
  const folders = async () => ({
    media: (await storedNames(h, 'media')).sort(),
    agency: (await storedNames(h, 'agency')).sort(),
  });
  // Leaves out `rewritten_at`, the column a run does change. That lets the tests demand equal
  // records before and after.
  const records = () =>
    h.db.selectFrom('media_files').select(['id', 'name', 'content_type', 'kind']).orderBy('id').execute();
  const bytesOf = (area: FileArea, name: string) => storedBytes(h, area, name);

  beforeEach(async () => {
    // Clears files an earlier test left in the agency's folder, which would otherwise turn up in
    // `folders()`. `force` keeps this from failing when there is no folder yet.
    await rm(agency(), { recursive: true, force: true });
  });

  /** A picture kept in the agency's store as it came, before pictures were written anew. */
  async function storeAgencyPhoto(bytes: Buffer, type: string, extension: string) {
    const name = `${randomBytes(24).toString('base64url')}.${extension}`;
    // Record and file are put in place directly, so the bytes stay as given and the record carries
    // no mark of having been written anew.
    await h.db
      .insertInto('media_files')
      .values({ name, content_type: type, kind: 'hire_identification', owner_id: null })
      .execute();
    await plantStored(h, 'agency', name, bytes);
    return name;
  }

  // Without `bytes` the record is made but has no file, which is how the tests get a missing
  // picture.
  const store = (kind: MediaKind, contentType: string, bytes?: Buffer) =>
    storeMedia(h.db, h.config.dataDir, { kind, contentType, ownerId: null, ...(bytes ? { bytes } : {}) });

  /** Pictures of every kind and type, as stored before, and those that are not to be written anew. */
  async function oldPictures() {
    // The order counts, as runs are expected to start with `photo`. Of the seven, four can be
    // written anew, one has no file and one is damaged. The HEIC picture shows up in none of a
    // run's counts.
    const photo = await store('profile_pic', 'image/jpeg', CAMERA_JPEG);
    const scan = await store('identification', 'image/png', DOCUMENT_PNG);
    const client = await store('client_identification', 'image/webp', PHOTO_WEBP);
    const hire = await storeAgencyPhoto(CAMERA_JPEG, 'image/jpeg', 'jpg');
    const missing = await store('profile_pic', 'image/jpeg');
    const broken = await store('nmc_certificate', 'image/jpeg', GARBAGE_JPEG);
    const heic = await storeAgencyPhoto(HEIC_BYTES, 'image/heic', 'heic');
    return { photo, scan, client, hire, missing, broken, heic };
  }

  it('writes each stored picture anew once, under its name, and keeps what it cannot', async () => {
    const old = await oldPictures();
    const before = { records: await records(), folders: await folders() };
    const unusable: UnusableStoredPicture[] = [];

    // Batches of two make the run read the table several times. The missing and the damaged
    // picture stay unmarked, so the run has to get past them without picking them again; otherwise
    // their counts would exceed 1.
    const first = await rewriteStoredPictures(h.db, h.config.dataDir, {
      batchSize: 2,
      onUnusable: (picture) => unusable.push(picture),
    });
    expect(first).toEqual({ rewritten: 4, missing: 1, unusable: 1, stopped: false });
    expect(unusable).toEqual([
      {
        id: old.broken.id,
        name: old.broken.name,
        kind: 'nmc_certificate',
        reason: 'the picture cannot be read: it is damaged or cut short.',
      },
    ]);
    // Every name, type and record as it was; no temporary file left.
    expect(await records()).toEqual(before.records);
    expect(await folders()).toEqual(before.folders);

    for (const [dir, name, format] of [
      ['media', old.photo.name, 'jpeg'],
      ['media', old.scan.name, 'png'],
      ['media', old.client.name, 'webp'],
      ['agency', old.hire, 'jpeg'],
    ] as const) {
      const bytes = await bytesOf(dir, name);
      expect(await describePicture(bytes)).toEqual(cleanUpright(format));
      // Looks at the image itself, as a description alone would not show a picture turned the
      // wrong way. `near` allows for the small colour shifts of lossy JPEG and WebP.
      expect(near(await pixelAt(bytes, 12, 8), UPRIGHT_TOP)).toBe(true);
    }
    expect(await bytesOf('media', old.broken.name)).toEqual(GARBAGE_JPEG);
    expect(await bytesOf('agency', old.heic)).toEqual(HEIC_BYTES);
    // Only the four written anew carry a mark. The missing and the damaged one don't, which is why
    // the second run below counts them again.
    const marked = await h.db
      .selectFrom('media_files')
      .select('name')
      .where('rewritten_at', 'is not', null)
      .orderBy('id')
      .execute();
    expect(marked.map((row) => row.name)).toEqual([old.photo.name, old.scan.name, old.client.name, old.hire]);

    // Once is enough: a second run changes no file.
    const done = await Promise.all(
      marked.map((row) => bytesOf(row.name === old.hire ? 'agency' : 'media', row.name)),
    );
    expect(await rewriteStoredPictures(h.db, h.config.dataDir)).toEqual({
      rewritten: 0,
      missing: 1,
      unusable: 1,
      stopped: false,
    });
    const again = await Promise.all(
      marked.map((row) => bytesOf(row.name === old.hire ? 'agency' : 'media', row.name)),
    );
    expect(again).toEqual(done);
  });

  it('shrinks stored profile pictures to 1600 px and documents to 2400 px on their long side', async () => {
    // Taller than both limits. At 1600 the scale is 1600 / 3200 = 0.5, giving 500 by 1600; at 2400
    // it is 0.75, giving 750 by 2400.
    const big = await sharp({ create: { width: 1000, height: 3200, channels: 3, background: '#a73' } })
      .jpeg()
      .toBuffer();
    const picture = await store('profile_pic', 'image/jpeg', big);
    const document = await store('identification', 'image/jpeg', big);
    expect((await rewriteStoredPictures(h.db, h.config.dataDir)).rewritten).toBe(2);
    const size = async (name: string) => {
      const { width, height } = await describePicture(await bytesOf('media', name));
      return [width, height];
    };
    expect(await size(picture.name)).toEqual([500, 1600]);
    expect(await size(document.name)).toEqual([750, 2400]);
  });

  it('stops between two pictures when asked, and the next run does the rest', async () => {
    await oldPictures();
    const stop = new AbortController();
    // Asked to stop as soon as the first picture is marked.
    const db = h.db.withPlugin(
      new OnResult(
        (node) => UpdateQueryNode.is(node) && onTable(node, 'media_files'),
        async () => stop.abort(),
      ),
    );
    // The abort lands while the first mark's result is still held back, so the run finds it before
    // the second picture. The next run uses the plain `h.db`, and its 3 with this 1 make up the
    // four of an unbroken run.
    expect(await rewriteStoredPictures(db, h.config.dataDir, { signal: stop.signal })).toEqual({
      rewritten: 1,
      missing: 0,
      unusable: 0,
      stopped: true,
    });
    expect(await rewriteStoredPictures(h.db, h.config.dataDir)).toEqual({
      rewritten: 3,
      missing: 1,
      unusable: 1,
      stopped: false,
    });
  });

  it('leaves alone a picture whose record goes while it is written anew', async () => {
    const replaced = await store('profile_pic', 'image/jpeg', CAMERA_JPEG);
    // The picture's record goes once the batch is read, as when its nurse replaces it; its file goes
    // after that commit.
    let gone = false;
    // The limit singles out the read of a batch from other selects on the table. The deletion goes
    // through the plain `h.db`, so it doesn't pass through this plugin.
    const db = h.db.withPlugin(
      new OnResult(
        (node) => SelectQueryNode.is(node) && node.limit !== undefined && onTable(node, 'media_files'),
        async () => {
          // A run may read more than one batch, and this callback would fire for each; the record
          // is to go only once.
          if (gone) return;
          gone = true;
          await h.db.deleteFrom('media_files').where('id', '=', replaced.id).execute();
        },
      ),
    );
    // A picture whose record has gone counts as nothing at all: not rewritten, missing or
    // unusable.
    expect(await rewriteStoredPictures(db, h.config.dataDir)).toEqual({
      rewritten: 0,
      missing: 0,
      unusable: 0,
      stopped: false,
    });
    if (h.engine === 'pglite') {
      // The file goes once the replacing upload's commit is done, which this test leaves out.
      expect(await folders()).toEqual({ media: [replaced.name], agency: [] });
      // Still the bytes first stored, so the new version was not put in place, and the listing
      // above shows no temporary file either.
      expect(await bytesOf('media', replaced.name)).toEqual(CAMERA_JPEG);
    } else {
      // In the database the file went with its record.
      expect(await folders()).toEqual({ media: [], agency: [] });
    }
  });

  // Only for the engine that keeps its files in a folder, as the test writes leftovers there by
  // path.
  it.runIf(h.engine === 'pglite')(
    'sweeps at start-up what a crash left of a picture being written anew',
    async () => {
      const picture = await store('profile_pic', 'image/jpeg', CAMERA_JPEG);
      // Both names follow the pattern of a temporary file: the picture's name, eight hex digits,
      // `.anew`. They differ in age, as only the second is dated back below.
      const young = `${picture.name}.0123abcd.anew`;
      const old = `${picture.name}.89abcdef.anew`;
      await writeFile(path.join(media(), young), 'half');
      await writeFile(path.join(media(), old), 'half');
      // Two hours back, well past the one-hour limit that applies when the folder may be shared.
      const then = new Date(Date.now() - 2 * 3600_000);
      await utimes(path.join(media(), old), then, then);

      // Other processes may share the folder: only what is older than an hour goes.
      expect(await sweepUploads(h.db, h.config.dataDir, { exclusive: false })).toEqual({
        placed: 0,
        removed: 1,
        left: 1,
      });
      // With the folder to itself the sweep needs no age limit, so the young leftover goes too.
      // The picture stays, as it has a record.
      expect(await sweepUploads(h.db, h.config.dataDir, { exclusive: true })).toEqual({
        placed: 0,
        removed: 1,
        left: 0,
      });
      expect(await folders()).toEqual({ media: [picture.name], agency: [] });
      expect(await bytesOf('media', picture.name)).toEqual(CAMERA_JPEG);
    },
  );

  describe('of the demo data', () => {
    it('writes every picture anew once and skips the files that are missing on purpose', async () => {
      await seedDemo(h.db, h.config.dataDir);
      const before = { records: await records(), folders: await folders() };
      // The demo data has records whose files are left out on purpose; the rest must all be
      // written anew, with none unusable.
      const stored = before.records.length - MISSING_PICTURE.size;
      expect(await rewriteStoredPictures(h.db, h.config.dataDir)).toEqual({
        rewritten: stored,
        missing: MISSING_PICTURE.size,
        unusable: 0,
        stopped: false,
      });
      expect({ records: await records(), folders: await folders() }).toEqual(before);
      // The missing files are still counted on a second run, so only the number rewritten is
      // compared with zero.
      expect((await rewriteStoredPictures(h.db, h.config.dataDir)).rewritten).toBe(0);
    });
  });
});
