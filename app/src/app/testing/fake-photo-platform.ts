import { Injectable, Provider, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/core/components';
import { CameraAdapter, CapturedPicture, PictureRequest, PictureSource } from '../platform/camera';
import { Clock } from '../platform/clock';
import { LocalFileUrl } from '../platform/local-file-url';
import { FileContent, FileEntry, PrivateFiles } from '../platform/private-files';
import { FakeClock } from './fakes';

/** The data folder of the fake phone. */
export const FAKE_DATA_FOLDER = 'file:///data/velmora/files/';

/**
 * Pictures on a phone without a camera: each capture hands out the next picture put on it (its bytes
 * stay on the phone under its URL), or fails as when the user leaves the camera without one.
 */
@Injectable()
export class FakePhone implements Pick<CameraAdapter, 'platform' | 'getPicture'> {
  readonly requests: PictureRequest[] = [];
  /** Bytes of the pictures on the phone, by URL. */
  readonly pictures = new Map<string, Uint8Array<ArrayBuffer>>();
  private readonly captures: (CapturedPicture | Error)[] = [];

  platform(): string {
    return 'web';
  }

  /** The next capture hands out a picture at `url` with these bytes. */
  nextPicture(url: string, bytes: number[]): void {
    this.pictures.set(url, new Uint8Array(bytes));
    this.captures.push({ url });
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

/** The app's data folder in memory; copies wait while `holdCopies` is set, until `releaseCopies()`. */
@Injectable()
export class FakeDataFolder implements Pick<
  PrivateFiles,
  'dataFolder' | 'copyIntoDataFolder' | 'lookUp' | 'read'
> {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  holdCopies = false;
  failReads = false;
  private held: (() => void)[] = [];
  private readonly phone = inject(FakePhone);

  async dataFolder(): Promise<string> {
    return FAKE_DATA_FOLDER;
  }

  async copyIntoDataFolder(sourceFolder: string, sourceName: string, newName: string): Promise<void> {
    if (this.holdCopies) await new Promise<void>((resolve) => this.held.push(resolve));
    const bytes = this.phone.pictures.get(sourceFolder + sourceName);
    if (!bytes) throw new Error(`no file ${sourceFolder}${sourceName}`);
    this.files.set(FAKE_DATA_FOLDER + newName, bytes);
  }

  releaseCopies(): void {
    this.held.forEach((resolve) => resolve());
    this.held = [];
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

/** The sheet of picture sources; it closes with the source in `choice`, or is cancelled. */
@Injectable()
export class FakeSourceSheet {
  readonly shown: ActionSheetOptions[] = [];
  choice: PictureSource | 'cancel' = 'cancel';

  async create(options: ActionSheetOptions) {
    this.shown.push(options);
    const choice = this.choice;
    return {
      present: async () => undefined,
      onDidDismiss: async () => (choice === 'cancel' ? { role: 'cancel' } : { data: choice }),
    };
  }
}

/**
 * The platform services of the photo capture: the phone's pictures, the data folder, the source
 * sheet, displayable URLs as they are, and a clock that only moves when told to.
 */
export function provideFakePhotoPlatform(): Provider[] {
  return [
    FakePhone,
    FakeDataFolder,
    FakeSourceSheet,
    FakeClock,
    { provide: CameraAdapter, useExisting: FakePhone },
    { provide: PrivateFiles, useExisting: FakeDataFolder },
    { provide: ActionSheetController, useExisting: FakeSourceSheet },
    { provide: Clock, useExisting: FakeClock },
    { provide: LocalFileUrl, useValue: { toDisplay: (url: string) => url } },
  ];
}
