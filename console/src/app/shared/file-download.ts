import { Injectable } from '@angular/core';

/** Hands a file that the console fetched to the browser as a download. */
@Injectable({ providedIn: 'root' })
export class FileDownload {
  save(file: Blob, name: string): void {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
    // The browser reads the file after this task; the address is let go once it surely has.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
