/**
 * A backup of the embedded database: one tar archive holding
 *   velmora-backup.json  what it is (`format`, `version`, `engine`, `createdAt`, the counts of files)
 *   database.tar.gz      the database's data folder, as PGlite dumps it
 *   media/               the stored files that the service serves (pictures, documents)
 *   agency-media/        the agency's own files (hire photos)
 */
export const BACKUP_FORMAT = 'velmora-backup';
/** The version this service writes and reads; an archive of another is refused. */
export const BACKUP_VERSION = 1;
export const MANIFEST_FILE = 'velmora-backup.json';
export const DATABASE_FILE = 'database.tar.gz';
/** The archive's folders of stored files, named as in a data folder. */
export const FILE_FOLDERS = ['media', 'agency-media'] as const;

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  version: number;
  engine: 'pglite';
  createdAt: string;
  files: Record<(typeof FILE_FOLDERS)[number], number>;
}
