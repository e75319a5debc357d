import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The installed application's version number. */
@Injectable({ providedIn: 'root' })
export class AppVersion {
  /** Fails where there is no installed application, as in a browser. */
  async number(): Promise<string> {
    const { version } = await App.getInfo();
    return version;
  }
}
