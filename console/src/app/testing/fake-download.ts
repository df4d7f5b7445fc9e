import { Injectable } from '@angular/core';
import { FileDownload } from '../shared/file-download';

/** Keeps the files that the console hands to the browser, for the test to read. */
@Injectable()
export class FakeDownload {
  readonly saved: { file: Blob; name: string }[] = [];

  save(file: Blob, name: string): void {
    this.saved.push({ file, name });
  }
}

export function provideFakeDownload(): unknown[] {
  return [FakeDownload, { provide: FileDownload, useExisting: FakeDownload }];
}
