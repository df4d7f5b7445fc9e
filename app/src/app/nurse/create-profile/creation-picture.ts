import { Signal } from '@angular/core';
import { PhotoAttachment, PhotoCaptureService } from '../../photo/photo-capture';
import { PhotoUse } from '../../photo/photo-uses';
import { PictureSource } from '../../platform/camera';
import { DebugLog } from '../../services/debug-log';

/**
 * One picture of profile creation: the preview, and the read-back copy of the latest pick, which a
 * request adds as its one file part. Picks run one after the other, so that a copy that ends late
 * never overrides a newer pick; a request first waits for the picks under way (`settled`).
 */
export class CreationPicture {
  /** What the card shows; the use's default picture while nothing has been chosen. */
  readonly preview: Signal<string>;
  private readonly attachment: PhotoAttachment;
  /** The latest pick's copy; none when its copy or read back failed. */
  private file: File | undefined;
  /** The copy handed over during the pick under way. */
  private received: File | undefined;
  private picking: Promise<void> = Promise.resolve();

  constructor(
    capture: PhotoCaptureService,
    readonly use: PhotoUse,
    private readonly log: DebugLog,
  ) {
    this.attachment = capture.create(use, { onFile: (file) => (this.received = file) });
    this.preview = this.attachment.preview;
  }

  /** Whether a picture is shown in place of the default. */
  get chosen(): boolean {
    return this.preview() !== this.use.defaultPicture;
  }

  /** The source sheet, then the capture, copy and read back. */
  choose(): Promise<void> {
    return this.pick(() => this.attachment.chooseFile());
  }

  /** The capture from a source, then the copy and read back. */
  take(source: PictureSource): Promise<void> {
    return this.pick(() => this.attachment.takePicture(source));
  }

  /** Resolves once the picks started so far, and the copy of the latest, have ended. */
  async settled(): Promise<void> {
    await this.picking;
    await this.attachment.settled();
  }

  /** Adds the latest pick's copy under the use's field name; nothing when there is none. */
  appendTo(body: FormData): void {
    if (this.file) body.append(this.use.fieldName, this.file, this.file.name);
  }

  private pick(run: () => Promise<boolean>): Promise<void> {
    this.picking = this.picking.then(() => this.pickOnce(run));
    return this.picking;
  }

  private async pickOnce(run: () => Promise<boolean>): Promise<void> {
    this.received = undefined;
    let picked = false;
    try {
      picked = await run();
    } catch (error: unknown) {
      this.log.line('no picture was picked', error);
    }
    // A new picture goes out with its own copy, or without one when that failed; after a failed
    // capture the default shows again and nothing goes out. A closed sheet keeps the earlier copy.
    if (picked || !this.chosen) this.file = this.received;
    this.received = undefined;
  }
}
