import { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/core/components';
import { CameraAdapter, CapturedPicture, PictureRequest, PictureSource } from '../platform/camera';
import { Clock } from '../platform/clock';
import { LocalFileUrl } from '../platform/local-file-url';
import { FileContent, FileEntry, PrivateFiles } from '../platform/private-files';
import { FakeClock } from './fakes';

/** The data folder of the phone below. */
export const DATA_FOLDER = 'file:///data/velmora/files/';

/** How a local URL shows on a screen. */
export function displayed(url: string): string {
  return `shown:${url}`;
}

/**
 * The platform under the photo steps, in memory: a camera that hands out the pictures queued on it,
 * a source sheet that closes with the source the spec chose, a data folder whose copies can be held
 * back or broken, and a clock that moves by one millisecond per copy name.
 */
export class PicturePlatformFakes {
  readonly cameraRequests: PictureRequest[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  /** What the next source sheets close with: a source, or a cancel. */
  sheetChoice: PictureSource | 'cancel' = 'camera';
  /** Copies wait while set, until `releaseCopies()`. */
  holdCopies = false;
  readonly clock = new FakeClock();
  /** Bytes of the pictures on the phone and of the copies in the data folder, by URL. */
  private readonly phone = new Map<string, Uint8Array<ArrayBuffer>>();
  private readonly folder = new Map<string, Uint8Array<ArrayBuffer>>();
  private readonly captures: (CapturedPicture | Error)[] = [];
  private readonly brokenCopies = new Set<string>();
  private held: (() => void)[] = [];

  /** The next capture hands out the picture at `url` with these bytes. */
  nextPicture(url: string, bytes: number[], copy: 'copies' | 'fails to copy' = 'copies'): void {
    this.phone.set(url, new Uint8Array(bytes));
    if (copy === 'fails to copy') this.brokenCopies.add(url);
    this.captures.push({ url });
  }

  /** The next capture fails, as when the user leaves the camera without a picture. */
  nextFailure(): void {
    this.captures.push(new Error('User cancelled photos app'));
  }

  releaseCopies(): void {
    this.held.forEach((resolve) => resolve());
    this.held = [];
  }

  /** Names of the copies in the data folder, in the order they were made. */
  copies(): string[] {
    return [...this.folder.keys()].map((path) => path.slice(DATA_FOLDER.length));
  }

  providers(): Provider[] {
    const camera: Pick<CameraAdapter, 'platform' | 'getPicture'> = {
      platform: () => 'ios',
      getPicture: async (request) => {
        this.cameraRequests.push(request);
        const next = this.captures.shift() ?? new Error('no picture');
        if (next instanceof Error) throw next;
        return next;
      },
    };
    const files: Pick<PrivateFiles, 'dataFolder' | 'copyIntoDataFolder' | 'lookUp' | 'read'> = {
      dataFolder: async () => DATA_FOLDER,
      copyIntoDataFolder: (sourceFolder, sourceName, newName) =>
        this.copy(sourceFolder + sourceName, newName),
      lookUp: async (path): Promise<FileEntry> => {
        if (!this.folder.has(path)) throw new Error(`not found: ${path}`);
        return { path, name: path.slice(path.lastIndexOf('/') + 1) };
      },
      read: async (entry): Promise<FileContent> => {
        const bytes = this.folder.get(entry.path);
        if (!bytes) throw new Error('unreadable');
        return { bytes, type: 'image/jpeg', name: entry.name };
      },
    };
    const clock: Pick<Clock, 'now'> = { now: () => this.clock.now() };
    return [
      { provide: CameraAdapter, useValue: camera },
      { provide: PrivateFiles, useValue: files },
      { provide: LocalFileUrl, useValue: { toDisplay: displayed } satisfies Pick<LocalFileUrl, 'toDisplay'> },
      { provide: Clock, useValue: clock },
      {
        provide: ActionSheetController,
        useValue: { create: (options: ActionSheetOptions) => this.sheet(options) },
      },
    ];
  }

  private async copy(source: string, newName: string): Promise<void> {
    // Every copy gets a name of its own, as when time passes between picks.
    this.clock.advance(1);
    if (this.holdCopies) await new Promise<void>((resolve) => this.held.push(resolve));
    const bytes = this.phone.get(source);
    if (!bytes || this.brokenCopies.has(source)) throw new Error(`no file ${source}`);
    this.folder.set(DATA_FOLDER + newName, bytes);
  }

  private async sheet(options: ActionSheetOptions) {
    this.sheets.push(options);
    const choice = this.sheetChoice;
    return {
      present: async () => undefined,
      onDidDismiss: async () => (choice === 'cancel' ? { role: 'cancel' } : { data: choice }),
    };
  }
}
