/*
 * Turns a file's content into a data address, whichever form the file plugin returns it in.
 */
import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { imageTypeOf } from './file-location';

/** Reads a local file as a data address. */
@Injectable({ providedIn: 'root' })
export class FileReading {
  async readAsDataUrl(directory: string, fileName: string): Promise<string> {
    // No encoding is given, so text comes back as base64; `directory` must already end in "/".
    const { data } = await Filesystem.readFile({ path: `${directory}${fileName}` });
    // In a browser the plugin gives a Blob, whose own type then goes into the address.
    if (typeof data !== 'string') return blobToDataUrl(data);
    return `data:${imageTypeOf(fileName)};base64,${data}`;
  }
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}
