import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/core/components';

import { CameraAdapter, CapturedPicture, PictureRequest } from '../platform/camera';
import { Clock } from '../platform/clock';
import { LocalFileUrl } from '../platform/local-file-url';
import { FileContent, FileEntry, PrivateFiles } from '../platform/private-files';
import { DebugLog } from '../services/debug-log';
import { FakeClock, settle } from '../testing/fakes';
import { PhotoAttachment, PhotoCaptureService, PictureReadError } from './photo-capture';
import { PhotoUse, PhotoUses } from './photo-uses';

const DATA = 'file:///data/app/files/';

/** A camera that hands out the pictures it is given, or fails when it has none. */
class FakeCamera implements Pick<CameraAdapter, 'platform' | 'getPicture'> {
  readonly requests: PictureRequest[] = [];
  readonly pictures: (CapturedPicture | Error)[] = [];
  platformName = 'android';

  platform(): string {
    return this.platformName;
  }

  async getPicture(request: PictureRequest): Promise<CapturedPicture> {
    this.requests.push(request);
    const next = this.pictures.shift() ?? new Error('User cancelled photos app');
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A data folder in memory; copies wait while `holdCopies` is set, until `releaseCopies()`. */
class FakeFiles implements Pick<PrivateFiles, 'dataFolder' | 'copyIntoDataFolder' | 'lookUp' | 'read'> {
  /** Bytes of the pictures on the phone, by URL. */
  readonly phone = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly folder = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly copies: string[] = [];
  holdCopies = false;
  failReads = false;
  private held: (() => void)[] = [];

  async dataFolder(): Promise<string> {
    return DATA;
  }

  async copyIntoDataFolder(sourceFolder: string, sourceName: string, newName: string): Promise<void> {
    if (this.holdCopies) await new Promise<void>((resolve) => this.held.push(resolve));
    const bytes = this.phone.get(sourceFolder + sourceName);
    if (!bytes) throw new Error(`no file ${sourceFolder}${sourceName}`);
    this.copies.push(`${sourceFolder}${sourceName} -> ${newName}`);
    this.folder.set(DATA + newName, bytes);
  }

  releaseCopies(): void {
    this.held.forEach((resolve) => resolve());
    this.held = [];
  }

  async lookUp(path: string): Promise<FileEntry> {
    if (!this.folder.has(path)) throw new Error(`not found: ${path}`);
    return { path, name: path.slice(path.lastIndexOf('/') + 1) };
  }

  async read(entry: FileEntry): Promise<FileContent> {
    const bytes = this.folder.get(entry.path);
    if (this.failReads || !bytes) throw new Error('unreadable');
    return { bytes, type: 'image/jpeg', name: entry.name };
  }
}

/** An action sheet that the test closes with a button's data, or cancels. */
class FakeSheets {
  readonly shown: ActionSheetOptions[] = [];
  closing: { data?: string; role?: string } = { role: 'cancel' };

  async create(options: ActionSheetOptions) {
    this.shown.push(options);
    return {
      present: async () => undefined,
      onDidDismiss: async () => this.closing,
    };
  }
}

function bytes(...values: number[]): Uint8Array<ArrayBuffer> {
  return new Uint8Array(values);
}

async function partBytes(form: FormData, name: string): Promise<number[]> {
  const part = form.get(name);
  if (!(part instanceof File)) throw new Error(`no file part ${name}`);
  return [...new Uint8Array(await part.arrayBuffer())];
}

describe('PhotoAttachment', () => {
  let camera: FakeCamera;
  let files: FakeFiles;
  let sheets: FakeSheets;
  let clock: FakeClock;
  let logLines: unknown[][];

  beforeEach(() => {
    camera = new FakeCamera();
    files = new FakeFiles();
    sheets = new FakeSheets();
    clock = new FakeClock();
    clock.time = 1_700_000_000_000;
    logLines = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CameraAdapter, useValue: camera },
        { provide: PrivateFiles, useValue: files },
        { provide: LocalFileUrl, useValue: { toDisplay: (url: string) => `shown:${url}` } },
        { provide: Clock, useValue: clock },
        { provide: ActionSheetController, useValue: sheets },
        { provide: DebugLog, useValue: { line: (...parts: unknown[]) => logLines.push(parts) } },
      ],
    });
  });

  function attachment(use: PhotoUse = PhotoUses.hireIdentification, onFile?: (f: File, n: string) => void) {
    return TestBed.inject(PhotoCaptureService).create(use, { onFile });
  }

  /** A picture on the phone at `url`, which the camera hands out next. */
  function nextPicture(url: string, content: Uint8Array<ArrayBuffer>, nativePath?: string): void {
    files.phone.set(url, content);
    camera.pictures.push(nativePath ? { url, nativePath } : { url });
  }

  describe('the source sheet', () => {
    it('offers the library, the camera and cancel under the use header', async () => {
      await attachment().chooseFile();
      expect(sheets.shown).toEqual([
        {
          header: 'Select Identification',
          buttons: [
            { text: 'Choose from library', data: 'library' },
            { text: 'Take Picture', data: 'camera' },
            { text: 'Cancel', role: 'cancel' },
          ],
        },
      ]);
    });

    it.each([
      ['library', PhotoUses.hireIdentification, 90, true],
      ['camera', PhotoUses.hireIdentification, 90, true],
      ['library', PhotoUses.citizenshipDocument, 70, true],
      ['camera', PhotoUses.newProfilePicture, 90, false],
    ] as const)(
      'the %s choice asks the camera service with the use options',
      async (source, use, q, only) => {
        sheets.closing = { data: source };
        await attachment(use).chooseFile();
        expect(camera.requests).toEqual([{ source, quality: q, picturesOnly: only }]);
      },
    );

    it('cancelling changes nothing', async () => {
      const photo = attachment();
      sheets.closing = { role: 'cancel' };
      await photo.chooseFile();
      sheets.closing = { role: 'backdrop' };
      await photo.chooseFile();
      expect(camera.requests).toEqual([]);
      expect(photo.preview()).toBe('assets/imgs/default_certificate.jpg');
      expect(photo.newFileName).toBeNull();
      expect(photo.filePath).toBeNull();
    });
  });

  describe('a use that reads back at submit', () => {
    it('shows the picture at once, copies it under the time in milliseconds and sets the file path', async () => {
      const photo = attachment();
      files.holdCopies = true;
      // A library picture on Android: copied from its native folder, named after the URL.
      nextPicture('file:///cache/IMG_1.jpg?42', bytes(1, 2, 3), '/storage/DCIM/IMG_1.jpg');
      files.phone.set('/storage/DCIM/IMG_1.jpg', bytes(1, 2, 3));
      await photo.takePicture('library');

      expect(photo.preview()).toBe('shown:file:///cache/IMG_1.jpg?42');
      expect(photo.newFileName).toBe('1700000000000.jpg');
      expect(photo.filePath).toBeNull();

      files.releaseCopies();
      await settle();
      expect(files.copies).toEqual(['/storage/DCIM/IMG_1.jpg -> 1700000000000.jpg']);
      expect(photo.filePath).toBe(`${DATA}1700000000000.jpg`);
    });

    it('sends only the last of two picks, and keeps both copies', async () => {
      const photo = attachment();
      nextPicture('file:///cache/first.jpg', bytes(1));
      await photo.takePicture('camera');
      clock.advance(5);
      nextPicture('file:///cache/second.jpg', bytes(2));
      await photo.takePicture('camera');

      const form = new FormData();
      expect(await photo.attachTo(form)).toBe(true);
      expect(form.getAll('identification')).toHaveLength(1);
      expect(await partBytes(form, 'identification')).toEqual([2]);
      expect((form.get('identification') as File).name).toBe('1700000000005.jpg');
      expect([...files.folder.keys()]).toEqual([`${DATA}1700000000000.jpg`, `${DATA}1700000000005.jpg`]);
    });

    it('a submit during the copy waits for it and then sends the picture', async () => {
      const photo = attachment();
      files.holdCopies = true;
      nextPicture('file:///cache/late.jpg', bytes(7, 7));
      await photo.takePicture('camera');

      const form = new FormData();
      let attached: boolean | undefined;
      void photo.attachTo(form).then((result) => (attached = result));
      await settle();
      expect(attached).toBeUndefined();

      files.releaseCopies();
      await settle();
      expect(attached).toBe(true);
      expect(await partBytes(form, 'identification')).toEqual([7, 7]);
      expect((form.get('identification') as File).type).toBe('image/jpeg');
    });

    it('without a chosen picture adds nothing', async () => {
      const form = new FormData();
      expect(await attachment().attachTo(form)).toBe(false);
      expect([...form.keys()]).toEqual([]);
    });

    it.each([
      ['the copy failed', () => files.phone.clear()],
      ['the read fails', () => (files.failReads = true)],
    ])('when %s the submit is refused with nothing added', async (_case, breakIt) => {
      const photo = attachment();
      files.holdCopies = true;
      nextPicture('file:///cache/x.jpg', bytes(9));
      await photo.takePicture('camera');
      breakIt();
      files.releaseCopies();

      const form = new FormData();
      await expect(photo.attachTo(form)).rejects.toBeInstanceOf(PictureReadError);
      expect([...form.keys()]).toEqual([]);
    });
  });

  describe('a failed capture', () => {
    it.each([
      ['the hire dialog keeps its preview', PhotoUses.hireIdentification, 'shown:file:///c/a.jpg'],
      [
        'profile creation shows the default again',
        PhotoUses.citizenshipDocument,
        'assets/imgs/placeholder.jpg',
      ],
    ])('%s', async (_case, use, preview) => {
      const photo = attachment(use);
      nextPicture('file:///c/a.jpg', bytes(1));
      await photo.takePicture('camera');
      camera.pictures.push(new Error('camera broke'));
      await photo.takePicture('camera');
      expect(photo.preview()).toBe(preview);
    });

    it('keeps the picture chosen before it for the submit', async () => {
      const photo = attachment();
      nextPicture('file:///c/kept.jpg', bytes(4));
      await photo.takePicture('library');
      await photo.takePicture('library');

      expect(photo.newFileName).toBe('1700000000000.jpg');
      const form = new FormData();
      await photo.attachTo(form);
      expect(await partBytes(form, 'identification')).toEqual([4]);
      expect(logLines.some((line) => line[0] === 'no picture from the')).toBe(true);
    });
  });

  describe('a use that reads back after the copy', () => {
    it('hands each copy over as a file under its field name, and remembers no name', async () => {
      const received: [string, string, number[]][] = [];
      const photo: PhotoAttachment = attachment(PhotoUses.registrationCertificate, (file, field) => {
        void file
          .arrayBuffer()
          .then((buffer) => received.push([field, file.name, [...new Uint8Array(buffer)]]));
      });
      nextPicture('file:///c/cert.jpg', bytes(5, 6));
      await photo.takePicture('camera');
      await settle();

      expect(received).toEqual([['nmc_certificate', '1700000000000.jpg', [5, 6]]]);
      expect(photo.newFileName).toBeNull();
    });

    it('hands nothing over when the copy fails', async () => {
      const onFile = vi.fn();
      const photo = attachment(PhotoUses.profilePictureAtCreation, onFile);
      camera.pictures.push({ url: 'file:///c/missing.jpg' });
      await photo.takePicture('camera');
      expect(onFile).not.toHaveBeenCalled();
      expect(photo.preview()).toBe('shown:file:///c/missing.jpg');
    });
  });

  it('pathForImage gives "" for no URL and a displayable URL otherwise', () => {
    const photo = attachment();
    expect(photo.pathForImage(null)).toBe('');
    expect(photo.pathForImage('file:///a/b.jpg')).toBe('shown:file:///a/b.jpg');
  });
});
