/*
 * Runs photo attachments through their whole path, from source sheet to capture, preview, copy and
 * read back, against a fake phone, data folder, sheet and clock. Each test queues what the phone
 * will hand out, drives an attachment made by the service, and then checks its preview, names,
 * form parts or log lines. Uses fall into two groups: those that read the copy back at submit
 * through `attachTo`, and those that hand it to `onFile` straight after copying. Held copies let a
 * test look at the state between a pick and the end of its copy, so a copy must be held before the
 * picture is taken and released before anything that waits for it is awaited.
 */
import { TestBed } from '@angular/core/testing';

import { DebugLog } from '../services/debug-log';
import {
  DATA_FOLDER as DATA,
  FakeDataFolder,
  FakePhone,
  FakePhotoPlatform,
  FakeSourceSheet,
} from '../testing/fake-photo-platform';
import { FakeClock, settle } from '../testing/fakes';
import { PhotoAttachment, PhotoCaptureService, PictureReadError } from './photo-capture';
import { PhotoUse, PhotoUses } from './photo-uses';

/**
 * Gives the part's content as a plain number array, so that `toEqual` compares it byte by byte. A
 * missing part or a text part throws with its name instead of failing later on a null.
 */
async function partBytes(form: FormData, name: string): Promise<number[]> {
  const part = form.get(name);
  if (!(part instanceof File)) throw new Error(`no file part ${name}`);
  return [...new Uint8Array(await part.arrayBuffer())];
}

describe('PhotoAttachment', () => {
  let camera: FakePhone;
  let folder: FakeDataFolder;
  let sheets: FakeSourceSheet;
  let clock: FakeClock;
  // One entry per `line` call, holding that call's arguments; entry[0] is therefore the message
  // text.
  let logLines: unknown[][];

  // Everything is rebuilt for each test, so queued pictures, copied files and the advanced clock
  // do not carry over.
  beforeEach(() => {
    const platform = new FakePhotoPlatform();
    camera = platform.phone;
    camera.platformName = 'android';
    folder = platform.folder;
    sheets = platform.sheet;
    clock = platform.clock;
    // Copies are named after the clock, so a pick at this time is stored as 1700000000000.jpg, and
    // five milliseconds later as 1700000000005.jpg.
    clock.time = 1_700_000_000_000;
    logLines = [];
    TestBed.configureTestingModule({
      providers: [
        platform.providers(),
        { provide: DebugLog, useValue: { line: (...parts: unknown[]) => logLines.push(parts) } },
      ],
    });
  });

  // Without `onFile` the option is undefined, which the hand-over skips through its optional call.
  // The service is injected here, inside the running test, after the providers have been
  // configured.
  function attachment(use: PhotoUse = PhotoUses.hireIdentification, onFile?: (f: File, n: string) => void) {
    return TestBed.inject(PhotoCaptureService).create(use, { onFile });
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

    // Quality and the pictures-only flag belong to the use and not to the source: both
    // hireIdentification rows expect 90 and true. No picture is queued, since the request is
    // recorded even when the capture then yields none.
    it.each([
      ['library', PhotoUses.hireIdentification, 90, true],
      ['camera', PhotoUses.hireIdentification, 90, true],
      ['library', PhotoUses.citizenshipDocument, 70, true],
      ['camera', PhotoUses.newProfilePicture, 90, false],
    ] as const)(
      'the %s choice asks the camera service with the use options',
      async (source, use, q, only) => {
        sheets.choice = source;
        await attachment(use).chooseFile();
        expect(camera.requests).toEqual([{ source, quality: q, picturesOnly: only }]);
      },
    );

    // Both ways of closing end in `chooseFile` before `takePicture` is reached, because neither
    // gives 'library' or 'camera' as data. Hence there is no camera request, and the preview is
    // still the use's default picture.
    it('cancelling changes nothing', async () => {
      const photo = attachment();
      sheets.choice = 'cancel';
      await photo.chooseFile();
      sheets.choice = 'backdrop';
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
      folder.holdCopies = true;
      // A library picture on Android: copied from its native folder, named after the URL.
      camera.nextPicture('file:///cache/IMG_1.jpg?42', [1, 2, 3], { nativePath: '/storage/DCIM/IMG_1.jpg' });
      await photo.takePicture('library');

      // The preview and the new name are set before the copy ends, while the path stays null until
      // the file really exists under that name.
      expect(photo.preview()).toBe('shown:file:///cache/IMG_1.jpg?42');
      expect(photo.newFileName).toBe('1700000000000.jpg');
      expect(photo.filePath).toBeNull();

      folder.releaseCopies();
      await settle();
      expect(folder.copyLog).toEqual(['/storage/DCIM/IMG_1.jpg -> 1700000000000.jpg']);
      expect(photo.filePath).toBe(`${DATA}1700000000000.jpg`);
    });

    it('sends only the last of two picks, and keeps both copies', async () => {
      const photo = attachment();
      camera.nextPicture('file:///cache/first.jpg', [1]);
      await photo.takePicture('camera');
      // Names have millisecond resolution, so without this step both picks would get the same name
      // and the two copies could not be told apart.
      clock.advance(5);
      camera.nextPicture('file:///cache/second.jpg', [2]);
      await photo.takePicture('camera');

      const form = new FormData();
      expect(await photo.attachTo(form)).toBe(true);
      expect(form.getAll('identification')).toHaveLength(1);
      expect(await partBytes(form, 'identification')).toEqual([2]);
      expect((form.get('identification') as File).name).toBe('1700000000005.jpg');
      expect([...folder.files.keys()]).toEqual([`${DATA}1700000000000.jpg`, `${DATA}1700000000005.jpg`]);
    });

    it('a submit during the copy waits for it and then sends the picture', async () => {
      const photo = attachment();
      folder.holdCopies = true;
      camera.nextPicture('file:///cache/late.jpg', [7, 7]);
      await photo.takePicture('camera');

      const form = new FormData();
      // Stays undefined while `attachTo` is pending, which keeps "still waiting" distinct from a
      // resolved false.
      let attached: boolean | undefined;
      // Not awaited: the copy is held, so awaiting here would block before `releaseCopies` is
      // reached.
      void photo.attachTo(form).then((result) => (attached = result));
      await settle();
      expect(attached).toBeUndefined();

      folder.releaseCopies();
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

    // The first row makes the copy itself fail, the second lets it succeed and fails the read. A
    // failed copy is merely logged and the new name stays set, so in both cases the error surfaces
    // in `readFile`, before the form is touched.
    it.each([
      ['the copy failed', () => camera.pictures.clear()],
      ['the read fails', () => (folder.failReads = true)],
    ])('when %s the submit is refused with nothing added', async (_case, breakIt) => {
      const photo = attachment();
      folder.holdCopies = true;
      camera.nextPicture('file:///cache/x.jpg', [9]);
      await photo.takePicture('camera');
      // The copy has to be held until this point; otherwise it could finish before its source is
      // removed.
      breakIt();
      folder.releaseCopies();

      const form = new FormData();
      await expect(photo.attachTo(form)).rejects.toBeInstanceOf(PictureReadError);
      expect([...form.keys()]).toEqual([]);
    });
  });

  // The first pick succeeds and the second fails. What is shown afterwards depends on the use's
  // `afterFailedCapture`: 'show-default' resets the preview, any other value leaves the earlier
  // picture.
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
      camera.nextPicture('file:///c/a.jpg', [1]);
      await photo.takePicture('camera');
      camera.nextFailure(new Error('camera broke'));
      await photo.takePicture('camera');
      expect(photo.preview()).toBe(preview);
    });

    it('keeps the picture chosen before it for the submit', async () => {
      const photo = attachment();
      camera.nextPicture('file:///c/kept.jpg', [4]);
      await photo.takePicture('library');
      // Nothing is queued for this second capture, so it fails. `takePicture` returns before
      // assigning a new name, and the submit still finds the first copy.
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
      camera.nextPicture('file:///c/cert.jpg', [5, 6]);
      await photo.takePicture('camera');
      // `onFile` has been called by now, but its callback reads the bytes asynchronously, so the
      // entry is pushed a little later.
      await settle();

      expect(received).toEqual([['nmc_certificate', '1700000000000.jpg', [5, 6]]]);
      expect(photo.newFileName).toBeNull();
    });

    it('hands nothing over when the copy fails', async () => {
      const onFile = vi.fn();
      const photo = attachment(PhotoUses.profilePictureAtCreation, onFile);
      camera.nextPicture('file:///c/missing.jpg', [1], { copy: 'fails to copy' });
      await photo.takePicture('camera');
      // No settling is needed, because for this kind of use `takePicture` waits for the copy and
      // the hand-over to end. The preview below was set before the copy began, so the failure does
      // not undo it.
      expect(onFile).not.toHaveBeenCalled();
      expect(photo.preview()).toBe('shown:file:///c/missing.jpg');
    });
  });

  describe('what a pick resolves', () => {
    // `chosen` can mirror the result because the default use reads back at submit and so remembers
    // a name; uses that read back after the copy leave `newFileName` null.
    it.each([
      [false, 'the sheet is cancelled', 'cancel', 'no picture'],
      [false, 'the sheet is closed by a tap beside it', 'backdrop', 'no picture'],
      [false, 'the camera service hands out no picture', 'camera', 'no picture'],
      [true, 'a library picture is taken', 'library', 'a picture'],
      [true, 'a camera picture is taken', 'camera', 'a picture'],
    ] as const)('chooseFile resolves %s when %s', async (taken, _case, choice, phone) => {
      sheets.choice = choice;
      if (phone === 'a picture') camera.nextPicture('file:///c/a.jpg', [1]);
      const photo = attachment();
      expect(await photo.chooseFile()).toBe(taken);
      expect(photo.chosen).toBe(taken);
    });

    // Covers one use of each read-back kind, and shows that a failed capture does not block the
    // next one.
    it.each([PhotoUses.hireIdentification, PhotoUses.citizenshipDocument])(
      'takePicture for "$header": false when no picture came, true once one is shown',
      async (use) => {
        const photo = attachment(use);
        expect(await photo.takePicture('camera')).toBe(false);
        camera.nextPicture('file:///c/b.jpg', [2]);
        expect(await photo.takePicture('camera')).toBe(true);
        expect(photo.preview()).toBe('shown:file:///c/b.jpg');
      },
    );

    it('a use that reads back at submit resolves before the copy ends', async () => {
      const photo = attachment();
      folder.holdCopies = true;
      camera.nextPicture('file:///c/held.jpg', [3]);
      expect(await photo.takePicture('camera')).toBe(true);
      expect(folder.copies()).toEqual([]);
    });

    it('a use that reads back after the copy resolves once the file is handed over, or the copy failed', async () => {
      const onFile = vi.fn();
      const photo = attachment(PhotoUses.citizenshipDocument, onFile);
      camera.nextPicture('file:///c/good.jpg', [4]);
      expect(await photo.takePicture('camera')).toBe(true);
      expect(onFile).toHaveBeenCalledTimes(1);
      camera.nextPicture('file:///c/gone.jpg', [5], { copy: 'fails to copy' });
      expect(await photo.takePicture('camera')).toBe(true);
      // Still one call, from the good copy: the result tells whether a picture was taken, not
      // whether its copy was handed over.
      expect(onFile).toHaveBeenCalledTimes(1);
    });
  });

  describe('settled()', () => {
    /** Whether `settled()`, asked now, has resolved after the pending callbacks have run. */
    async function settledNow(photo: PhotoAttachment): Promise<boolean> {
      let settled = false;
      // Sets a flag instead of awaiting, since a held copy would keep the promise pending and the
      // test would hang.
      void photo.settled().then(() => (settled = true));
      await settle();
      return settled;
    }

    it('resolves at once while no picture has been taken', async () => {
      const photo = attachment();
      expect(await settledNow(photo)).toBe(true);
      await photo.chooseFile();
      expect(await settledNow(photo)).toBe(true);
    });

    // Failure also resolves, because the rejected copy is caught and logged; the path staying null
    // is what tells the two cases apart.
    it.each([
      ['works', 'copies', `${DATA}1700000000000.jpg`],
      ['fails', 'fails to copy', null],
    ] as const)(
      'a use that reads back at submit: waits for the copy, and resolves when it %s',
      async (_case, copy, path) => {
        const photo = attachment();
        folder.holdCopies = true;
        camera.nextPicture('file:///c/slow.jpg', [6], { copy });
        await photo.takePicture('camera');
        expect(await settledNow(photo)).toBe(false);

        folder.releaseCopies();
        await photo.settled();
        expect(photo.filePath).toBe(path);
      },
    );

    it('waits for the copy of the picture taken last, also after a failed capture', async () => {
      const photo = attachment();
      camera.nextPicture('file:///c/first.jpg', [1]);
      await photo.takePicture('camera');
      await photo.settled();
      folder.holdCopies = true;
      clock.advance(5);
      camera.nextPicture('file:///c/second.jpg', [2]);
      await photo.takePicture('camera');
      // This capture has no queued picture and fails before `copying` is replaced, so `settled()`
      // still stands for the second picture's held copy.
      await photo.takePicture('camera');
      expect(await settledNow(photo)).toBe(false);

      folder.releaseCopies();
      await photo.settled();
      expect(photo.filePath).toBe(`${DATA}1700000000005.jpg`);
    });

    it('a use that reads back after the copy: resolves once the copy has been handed over', async () => {
      const onFile = vi.fn();
      const photo = attachment(PhotoUses.registrationCertificate, onFile);
      folder.holdCopies = true;
      camera.nextPicture('file:///c/cert.jpg', [7]);
      // Kept as a promise, because this kind of use resolves `takePicture` after the held copy has
      // ended.
      const taking = photo.takePicture('camera');
      // Lets the capture get as far as starting its copy; asked earlier, `settled()` would return
      // the initial, already resolved promise.
      await settle();
      expect(await settledNow(photo)).toBe(false);

      folder.releaseCopies();
      await photo.settled();
      expect(onFile).toHaveBeenCalledTimes(1);
      expect(await taking).toBe(true);
    });
  });

  it('pathForImage gives "" for no URL and a displayable URL otherwise', () => {
    const photo = attachment();
    expect(photo.pathForImage(null)).toBe('');
    expect(photo.pathForImage('file:///a/b.jpg')).toBe('shown:file:///a/b.jpg');
  });
});
