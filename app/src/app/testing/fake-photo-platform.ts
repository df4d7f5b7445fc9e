import { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/core/components';
import { CameraAdapter, CapturedPicture, PictureRequest, PictureSource } from '../platform/camera';
import { Clock } from '../platform/clock';
import { LocalFileUrl } from '../platform/local-file-url';
import { FileContent, FileEntry, PrivateFiles } from '../platform/private-files';
import { FakeClock } from './fakes';

/** The data folder of the fake phone. */
export const DATA_FOLDER = 'file:///data/velmora/files/';

/** How a local URL shows on a screen, unless the test sets `FakePhotoPlatform.display`. */
export function displayed(url: string): string {
  return `shown:${url}`;
}

/** Whether the file of a picture handed out can be copied into the data folder. */
export type CopyOutcome = 'copies' | 'fails to copy';

/** Where a picture lies besides its URL, and what its copy does. */
export interface NextPictureOptions {
  /** The native path that the camera service gives with the URL; the file lies there too. */
  readonly nativePath?: string;
  readonly copy?: CopyOutcome;
}

/**
 * A phone without a camera: each capture hands out the next picture put on it (its bytes stay on the
 * phone under its URL), or fails as when the user leaves the camera without one.
 */
export class FakePhone implements Pick<CameraAdapter, 'platform' | 'getPicture'> {
  /** What `platform()` returns: "android", "ios" or "web". */
  platformName = 'web';
  readonly requests: PictureRequest[] = [];
  /** Bytes of the files on the phone, by URL or native path. */
  readonly pictures = new Map<string, Uint8Array<ArrayBuffer>>();
  private readonly captures: (CapturedPicture | Error)[] = [];

  platform(): string {
    return this.platformName;
  }

  /**
   * The next capture hands out a picture at `url` with these bytes. One that fails to copy is handed
   * out without its file on the phone, as when it was removed meanwhile.
   */
  nextPicture(url: string, bytes: number[], options: NextPictureOptions = {}): void {
    const { nativePath, copy = 'copies' } = options;
    for (const path of nativePath === undefined ? [url] : [url, nativePath]) {
      if (copy === 'copies') this.pictures.set(path, new Uint8Array(bytes));
      else this.pictures.delete(path);
    }
    this.captures.push(nativePath === undefined ? { url } : { url, nativePath });
  }

  /** The next capture fails. */
  nextFailure(error = new Error('User cancelled photos app')): void {
    this.captures.push(error);
  }

  async getPicture(request: PictureRequest): Promise<CapturedPicture> {
    this.requests.push(request);
    const next = this.captures.shift() ?? new Error('User cancelled photos app');
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * The app's data folder in memory. Copies wait while `holdCopies` is set, until `releaseCopies()`;
 * reads fail while `failReads` is set.
 */
export class FakeDataFolder implements Pick<
  PrivateFiles,
  'dataFolder' | 'copyIntoDataFolder' | 'lookUp' | 'read'
> {
  /** Bytes of the copies, by path. */
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  /** Each copy made, as `source -> new name`. */
  readonly copyLog: string[] = [];
  holdCopies = false;
  failReads = false;
  /**
   * How far each copy moves the clock on as it starts, so that every copy gets a name of its own as
   * when time passes between picks; 0 leaves the clock to the test.
   */
  msPerCopy = 0;
  private held: (() => void)[] = [];

  constructor(
    private readonly phone: FakePhone,
    private readonly clock: FakeClock,
  ) {}

  async dataFolder(): Promise<string> {
    return DATA_FOLDER;
  }

  async copyIntoDataFolder(sourceFolder: string, sourceName: string, newName: string): Promise<void> {
    this.clock.advance(this.msPerCopy);
    if (this.holdCopies) await new Promise<void>((resolve) => this.held.push(resolve));
    const source = sourceFolder + sourceName;
    const bytes = this.phone.pictures.get(source);
    if (!bytes) throw new Error(`no file ${source}`);
    this.copyLog.push(`${source} -> ${newName}`);
    this.files.set(DATA_FOLDER + newName, bytes);
  }

  releaseCopies(): void {
    this.held.forEach((resolve) => resolve());
    this.held = [];
  }

  /** Names of the copies, in the order they were made. */
  copies(): string[] {
    return [...this.files.keys()].map((path) => path.slice(DATA_FOLDER.length));
  }

  async lookUp(path: string): Promise<FileEntry> {
    if (!this.files.has(path)) throw new Error(`not found: ${path}`);
    return { path, name: path.slice(path.lastIndexOf('/') + 1) };
  }

  async read(entry: FileEntry): Promise<FileContent> {
    const bytes = this.files.get(entry.path);
    if (this.failReads || !bytes) throw new Error('unreadable');
    return { bytes, type: 'image/jpeg', name: entry.name };
  }
}

/**
 * The sheet of picture sources. It closes as `choice` says when it is shown: with a source, with its
 * "Cancel" button, or by a tap beside it.
 */
export class FakeSourceSheet {
  readonly shown: ActionSheetOptions[] = [];
  choice: PictureSource | 'cancel' | 'backdrop' = 'cancel';

  async create(options: ActionSheetOptions) {
    this.shown.push(options);
    const choice = this.choice;
    return {
      present: async () => undefined,
      onDidDismiss: async () =>
        choice === 'cancel' || choice === 'backdrop' ? { role: choice } : { data: choice },
    };
  }
}

/**
 * The platform under the photo steps, in memory: the phone's camera and pictures, the data folder,
 * the source sheet, a clock that moves only when told to (or by `folder.msPerCopy` on each copy),
 * and displayable URLs made by `display`. Set up in `beforeEach`, then hand over `providers()`.
 */
export class FakePhotoPlatform {
  readonly phone = new FakePhone();
  readonly clock = new FakeClock();
  readonly folder = new FakeDataFolder(this.phone, this.clock);
  readonly sheet = new FakeSourceSheet();
  /** How a local URL shows on a screen. */
  display: (url: string) => string = displayed;

  providers(): Provider[] {
    const displayUrls: Pick<LocalFileUrl, 'toDisplay'> = { toDisplay: (url) => this.display(url) };
    return [
      { provide: CameraAdapter, useValue: this.phone },
      { provide: PrivateFiles, useValue: this.folder },
      { provide: ActionSheetController, useValue: this.sheet },
      { provide: Clock, useValue: this.clock },
      { provide: LocalFileUrl, useValue: displayUrls },
    ];
  }
}
