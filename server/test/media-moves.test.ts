/*
 * Plants a data folder with the states a stopped service can leave, then moves its files into the
 * database and out again, comparing bytes and reported counts. `folderOfBefore` returns the
 * expected contents by final name, and the tests derive their totals from that map. `StopAtFile`
 * breaks an import midway so that a second run has to resume. Import is tested on PostgreSQL,
 * where the files live in the database; on the embedded engine the command must refuse, while the
 * export is tested on both.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  InsertQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaKind } from '../src/db/schema.js';
import { agencyMediaDir } from '../src/media/agency-media.js';
import { exportFiles, importFolder } from '../src/media/folder-moves.js';
import { PENDING_SUFFIX } from '../src/media/pending-files.js';
import { mediaDir, sweepUploads } from '../src/media/stored-media.js';
import { runAgency } from './support/admin.js';
import { describeEngines } from './support/harness.js';
import { storedBytes, storedNames } from './support/stored-files.js';

/** Fails the transaction of the `after`-th file written into the database, as a stop would. */
class StopAtFile implements KyselyPlugin {
  private files = 0;
  /**
   * Links the two hooks of one query: `transformQuery` marks its id and `transformResult` looks it
   * up. Held weakly, the ids can be collected with their queries.
   */
  private readonly stopping = new WeakSet<object>();

  constructor(private readonly after: number) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    // Counts inserts into `stored_files` alone, one per file; inserts of chunks go to another
    // table and do not advance the count.
    if (InsertQueryNode.is(node) && node.into?.table.identifier.name === 'stored_files') {
      this.files += 1;
      if (this.files === this.after) this.stopping.add(queryId);
    }
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Thrown after the insert has run in the database, so the row is really there and has to be
    // undone by the rollback.
    if (this.stopping.has(queryId)) throw new Error('interrupted');
    return result;
  }
}

/**
 * A folder that does not exist reads as empty, so a test need not care whether it was ever
 * created.
 */
const entries = async (dir: string) => (await readdir(dir).catch(() => [])).sort();

describeEngines('stored files moved between a data folder and the database', (h) => {
  // 24 random bytes make 32 base64url characters without padding, fit for a file name and
  // practically free of collisions.
  const name = (extension: string) => `${randomBytes(24).toString('base64url')}.${extension}`;
  const media = () => mediaDir(h.config.dataDir);
  const agency = () => agencyMediaDir(h.config.dataDir);

  beforeEach(async () => {
    await rm(agency(), { recursive: true, force: true });
  });

  /**
   * A data folder as a service that kept its files there left it: stored files of both areas, one
   * under its temporary name (committed before a crash), a record without a file, a file without a
   * record.
   */
  async function folderOfBefore() {
    const record = (file: string, kind: MediaKind) =>
      h.db
        .insertInto('media_files')
        .values({ name: file, content_type: 'image/jpeg', kind, owner_id: null })
        .execute();
    const plant = async (dir: string, file: string, bytes: Buffer) => {
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, file), bytes);
    };
    // Ends with six entries: four kinds in the media area, the hire file and the pending one. The
    // record without a file and the file without a record stay out of it.
    const files = new Map<string, Buffer>();
    for (const kind of [
      'profile_pic',
      'identification',
      'nmc_certificate',
      'client_identification',
    ] as const) {
      const file = name('jpg');
      // Large enough for several chunks.
      const bytes = randomBytes(kind === 'identification' ? 700_000 : 3000);
      await record(file, kind);
      await plant(media(), file, bytes);
      files.set(file, bytes);
    }
    const hire = name('jpg');
    await record(hire, 'hire_identification');
    await plant(agency(), hire, randomBytes(2000));
    files.set(hire, await readFile(path.join(agency(), hire)));
    const pending = name('png');
    await record(pending, 'nmc_certificate');
    // On disk the name carries the suffix, but `files` lists it without: a move has to find the
    // bytes under the temporary name and store them under the final one.
    await plant(media(), pending + PENDING_SUFFIX, randomBytes(1000));
    files.set(pending, await readFile(path.join(media(), pending + PENDING_SUFFIX)));
    // Recorded but not planted, it accounts for `missing: 1` in the results.
    const missing = name('jpg');
    await record(missing, 'profile_pic');
    const orphan = name('webp');
    await plant(media(), orphan, randomBytes(10));
    return { files, hire, orphan };
  }

  describe.runIf(h.engine === 'postgres')('into the database', () => {
    it('moves every file, resumes after an interruption, and is safe to repeat', async () => {
      const { files, hire, orphan } = await folderOfBefore();

      // Stopped while the third file is written: two are moved, the third is not in part.
      await expect(importFolder(h.db.withPlugin(new StopAtFile(3)), h.config.dataDir)).rejects.toThrow(
        'interrupted',
      );
      const stored = await h.db.selectFrom('stored_files').select('name').execute();
      expect(stored).toHaveLength(2);
      const chunkNames = await h.db.selectFrom('stored_file_chunks').select('name').distinct().execute();
      // Chunks exist for the two committed files and no others, so the third left neither its row
      // nor part of its contents.
      expect(chunkNames.map((row) => row.name).sort()).toEqual(stored.map((row) => row.name).sort());
      // A committed file has already left the folder, so the removal happens file by file and not
      // at the end of the run.
      for (const { name: moved } of stored) expect(await entries(media())).not.toContain(moved);

      // A copy left in the folder after a commit (stopped before its removal) goes too.
      const [first] = stored;
      // Recreates a stop between commit and removal. The next run counts this file under `already`
      // and still has to delete the copy.
      await writeFile(path.join(media(), first!.name), files.get(first!.name)!);

      // With six files this is 4 moved and 2 already there, the copy put back included.
      expect(await importFolder(h.db, h.config.dataDir)).toEqual({
        moved: files.size - 2,
        already: 2,
        missing: 1,
      });
      for (const [file, bytes] of files) {
        const area = file === hire ? 'agency' : 'media';
        expect((await storedBytes(h, area, file)).equals(bytes)).toBe(true);
      }
      // Only the file that no record names is left.
      expect(await entries(media())).toEqual([orphan]);
      expect(await entries(agency())).toEqual([]);

      // A repeat finds all six in the database and changes nothing; the record without a file is
      // reported again.
      expect(await importFolder(h.db, h.config.dataDir)).toEqual({
        moved: 0,
        already: files.size,
        missing: 1,
      });
    });

    it('runs as the agency command media-import', async () => {
      const { files } = await folderOfBefore();
      const run = await runAgency(h, ['media-import', '--json']);
      expect(run.code).toBe(0);
      expect(JSON.parse(run.out)).toEqual({ moved: files.size, already: 0, missing: 1 });
      const served = await h.app.inject({
        method: 'GET',
        url: `/api${h.app.mediaSigner.signedPath([...files.keys()][1]!)}`,
      });
      expect(served.statusCode).toBe(200);
    });
  });

  describe.runIf(h.engine === 'pglite')('into the embedded database', () => {
    it('is refused: the embedded database keeps its files in the data folder', async () => {
      const run = await runAgency(h, ['media-import']);
      // The refusal names the setting that would select a PostgreSQL database, so the operator
      // learns what the command needs.
      expect(run.code).toBe(1);
      expect(run.err).toContain('VELMORA_DATABASE_URL');
    });
  });

  describe('out to a folder', () => {
    it('writes every stored file, and a second run after an interruption writes only what is not whole', async () => {
      const { files, hire } = await folderOfBefore();
      // Where the service would start first: it places the file committed before a crash.
      if (h.engine === 'postgres') await importFolder(h.db, h.config.dataDir);
      else await sweepUploads(h.db, h.config.dataDir, { exclusive: true });
      const target = path.join(h.config.dataDir, 'export');
      expect(await exportFiles(h.db, h.config.dataDir, target)).toEqual({
        written: files.size,
        kept: 0,
        missing: 1,
      });
      for (const [file, bytes] of files) {
        // The export keeps the two areas in separate folders, laid out under the target as in a
        // data folder.
        const dir = file === hire ? agencyMediaDir(target) : mediaDir(target);
        expect((await readFile(path.join(dir, file))).equals(bytes)).toBe(true);
      }
      // One file cut short and one gone, as an interrupted copy could leave them.
      const [cut, gone] = [...files.keys()].filter((file) => file !== hire);
      // Ten of 3,000 bytes: the name exists but the contents are not whole, so a check for
      // existence alone would wrongly keep it.
      await writeFile(path.join(mediaDir(target), cut!), files.get(cut!)!.subarray(0, 10));
      await rm(path.join(mediaDir(target), gone!));
      const run = await runAgency(h, ['media-export', target, '--json']);
      expect(run.code).toBe(0);
      // Two written and four kept out of six. The command runs on the same target, so it resumes
      // what the direct call began.
      expect(JSON.parse(run.out)).toEqual({ written: 2, kept: files.size - 2, missing: 1 });
      expect((await readFile(path.join(mediaDir(target), cut!))).equals(files.get(cut!)!)).toBe(true);
      expect((await storedNames(h)).length).toBeGreaterThan(0);
      // The target lies inside the data folder, so it is removed here to keep it from later tests.
      await rm(target, { recursive: true, force: true });
    });
  });
});
