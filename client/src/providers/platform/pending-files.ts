import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

const FOLDER = 'outbox';

/**
 * Pictures waiting to be sent, kept in the device's files rather than in memory or the
 * key-value store (which holds a few megabytes at most), so closing the app loses none.
 */
@Injectable({ providedIn: 'root' })
export class PendingFiles {
  /** Keeps `data` (a data URL) under `name`. */
  async write(name: string, data: string): Promise<void> {
    await Filesystem.writeFile({
      path: `${FOLDER}/${name}`,
      data,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async read(name: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      path: `${FOLDER}/${name}`,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: `${FOLDER}/${name}`, directory: Directory.Data }).catch(
      () => undefined, // Already gone: nothing is left to free.
    );
  }
}
