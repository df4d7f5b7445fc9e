import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { CameraAdapter, PictureSource } from '../platform/camera';
import { Clock } from '../platform/clock';
import { LocalFileUrl } from '../platform/local-file-url';
import { PrivateFiles } from '../platform/private-files';
import { DebugLog } from '../services/debug-log';
import { PhotoUse } from './photo-uses';
import { sourceLocation } from './source-location';

/** The chosen picture's copy could not be looked up or read back. */
export class PictureReadError extends Error {
  override readonly name = 'PictureReadError';

  constructor(readonly reason: unknown) {
    super('the chosen picture could not be read back');
  }
}

/** Options of one screen's picture beside its use. */
export interface PhotoAttachmentOptions {
  /** The preview at first, such as the picture already stored on the service; else the default. */
  readonly initialPreview?: string;
  /** Uses that read back after the copy: receives each copy's file and the use's field name. */
  readonly onFile?: (file: File, fieldName: string) => void;
}

/** The services that the capture steps use. */
interface CaptureServices {
  readonly camera: CameraAdapter;
  readonly files: PrivateFiles;
  readonly displayUrls: LocalFileUrl;
  readonly clock: Clock;
  readonly sheets: ActionSheetController;
  readonly log: DebugLog;
}

/**
 * One screen's picture: the source sheet, the capture, the preview, the copy into the data folder
 * and the read back into a multipart form, with the options of the screen's use.
 */
export class PhotoAttachment {
  private readonly previewUrl: WritableSignal<string>;
  /** What the screen's thumbnail shows. */
  readonly preview: Signal<string>;
  /** Name of the last copy made (uses that read back at submit); null while none was chosen. */
  newFileName: string | null = null;
  /** The data folder's path followed by `newFileName`, once that copy has been made. */
  filePath: string | null = null;
  /** The copy of the picture taken last (see `settled()`); resolves whether it worked or not. */
  private copying: Promise<void> = Promise.resolve();

  constructor(
    readonly use: PhotoUse,
    private readonly services: CaptureServices,
    private readonly options: PhotoAttachmentOptions = {},
  ) {
    this.previewUrl = signal(options.initialPreview ?? use.defaultPicture);
    this.preview = this.previewUrl.asReadonly();
  }

  /** Whether a picture has been chosen (uses that read back at submit). */
  get chosen(): boolean {
    return this.newFileName !== null;
  }

  /**
   * The source sheet: library, camera or cancel. Resolves as `takePicture` for the chosen source,
   * or false when the sheet was closed without one.
   */
  async chooseFile(): Promise<boolean> {
    const sheet = await this.services.sheets.create({
      header: this.use.header,
      buttons: [
        { text: 'Choose from library', data: 'library' satisfies PictureSource },
        { text: 'Take Picture', data: 'camera' satisfies PictureSource },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<PictureSource>();
    if (role === 'cancel' || (data !== 'library' && data !== 'camera')) return false;
    return this.takePicture(data);
  }

  /**
   * Gets one picture and shows it at once. Uses that read back at submit start the copy and go on
   * (`settled()` waits for it); the others wait for the copy and read it back straight away.
   * Resolves whether a new picture was taken: false when none came from the camera service, true
   * even when its copy or read back then failed.
   */
  async takePicture(source: PictureSource): Promise<boolean> {
    const { camera, log } = this.services;
    let picture;
    try {
      picture = await camera.getPicture({
        source,
        quality: this.use.quality,
        picturesOnly: this.use.picturesOnly,
      });
    } catch (error: unknown) {
      log.line('no picture from the', source, error);
      if (this.use.afterFailedCapture === 'show-default') this.previewUrl.set(this.use.defaultPicture);
      return false;
    }
    this.previewUrl.set(this.pathForImage(picture.url));
    const { folder, name } = sourceLocation({
      platform: camera.platform(),
      source,
      url: picture.url,
      nativePath: picture.nativePath,
    });
    const newName = this.createFileName();
    if (this.use.readBack === 'at-submit') {
      this.newFileName = newName;
      this.filePath = null;
      this.copying = this.copyFileToLocalDir(folder, name, newName).catch((error: unknown) =>
        log.line('the picture could not be copied', error),
      );
      return true;
    }
    this.copying = this.copyAndHandOver(folder, name, newName);
    await this.copying;
    return true;
  }

  /**
   * Resolves once the copy of the picture taken last has ended (with its read back, for uses that
   * read back after the copy), whether it worked or not; at once while none has been taken.
   */
  settled(): Promise<void> {
    return this.copying;
  }

  /** "" for no URL; otherwise the URL turned into one that the screen can display. */
  pathForImage(url: string | null): string {
    return url === null ? '' : this.services.displayUrls.toDisplay(url);
  }

  /** A new name for a copy: the time in milliseconds followed by ".jpg". */
  createFileName(): string {
    return `${this.services.clock.now()}.jpg`;
  }

  /** Copies the picture into the data folder under the new name. */
  async copyFileToLocalDir(folder: string, name: string, newName: string): Promise<void> {
    const { files } = this.services;
    await files.copyIntoDataFolder(folder, name, newName);
    const path = (await files.dataFolder()) + newName;
    if (this.use.readBack === 'at-submit' && this.newFileName === newName) this.filePath = path;
  }

  /** Uses that read back after the copy: copies the picture, reads it back and hands the file over. */
  private async copyAndHandOver(folder: string, name: string, newName: string): Promise<void> {
    try {
      await this.copyFileToLocalDir(folder, name, newName);
      const file = await this.readFile(newName);
      this.options.onFile?.(file, this.use.fieldName);
    } catch (error: unknown) {
      this.services.log.line('the picture could not be copied or read back', error);
    }
  }

  /** Reads a copy in the data folder back as a file with its media type and name. */
  async readFile(newName: string): Promise<File> {
    const { files } = this.services;
    const entry = await files.lookUp((await files.dataFolder()) + newName);
    const content = await files.read(entry);
    return new File([content.bytes], content.name, { type: content.type });
  }

  /**
   * At submit: adds the chosen picture's copy to the form under the use's field name, after its
   * copy has ended. Resolves false, adding nothing, when no picture was chosen; rejects with a
   * `PictureReadError` when the copy cannot be looked up or read.
   */
  async attachTo(form: FormData): Promise<boolean> {
    const newName = this.newFileName;
    if (newName === null) return false;
    await this.settled();
    let file: File;
    try {
      file = await this.readFile(newName);
    } catch (error: unknown) {
      this.services.log.line('the chosen picture could not be read back', error);
      throw new PictureReadError(error);
    }
    form.append(this.use.fieldName, file, file.name);
    return true;
  }
}

/** Makes the picture of a screen, with the capture steps shared by every use. */
@Injectable({ providedIn: 'root' })
export class PhotoCaptureService {
  private readonly services: CaptureServices = {
    camera: inject(CameraAdapter),
    files: inject(PrivateFiles),
    displayUrls: inject(LocalFileUrl),
    clock: inject(Clock),
    sheets: inject(ActionSheetController),
    log: inject(DebugLog),
  };

  create(use: PhotoUse, options?: PhotoAttachmentOptions): PhotoAttachment {
    return new PhotoAttachment(use, this.services, options);
  }
}
