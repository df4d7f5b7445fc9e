import { Signal } from '@angular/core';
import { PhotoAttachment, PhotoCaptureService } from '../../photo/photo-capture';
import { PhotoUse } from '../../photo/photo-uses';
import { PictureSource } from '../../platform/camera';
import { DebugLog } from '../../services/debug-log';

/**
 * One picture of profile creation: the preview, and the read-back copy of the latest pick, which a
 * request adds as its one file part. Picks run one after the other, so that a copy that ends late
 * never overrides a newer pick; a request first waits for the pick under way (`settled`).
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

  /** Resolves once the picks started so far have ended. */
  settled(): Promise<void> {
    return this.picking;
  }

  /** Adds the latest pick's copy under the use's field name; nothing when there is none. */
  appendTo(body: FormData): void {
    if (this.file) body.append(this.use.fieldName, this.file, this.file.name);
  }

  private pick(run: () => Promise<void>): Promise<void> {
    this.picking = this.picking.then(() => this.pickOnce(run));
    return this.picking;
  }

  private async pickOnce(run: () => Promise<void>): Promise<void> {
    const shownBefore = this.preview();
    this.received = undefined;
    try {
      await run();
    } catch (error: unknown) {
      this.log.line('no picture was picked', error);
    }
    if (this.received) {
      this.file = this.received;
    } else if (this.preview() !== shownBefore || !this.chosen) {
      // A new picture is shown (or none) without a copy: the earlier copy must not go out for it.
      this.file = undefined;
    }
    this.received = undefined;
  }
}
