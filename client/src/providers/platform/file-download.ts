import { Injectable } from '@angular/core';

/** Hands a file the app made to the browser, which saves it as a download. */
@Injectable({ providedIn: 'root' })
export class FileDownload {
  save(name: string, text: string, type: string): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The click has handed the file over; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
