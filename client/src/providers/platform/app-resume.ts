import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The app coming back to the foreground: a phone app resumed, a browser tab shown again. */
@Injectable({ providedIn: 'root' })
export class AppResume {
  listen(listener: () => void): void {
    App.addListener('resume', listener).catch(() => undefined); // No host events: no refreshes.
  }
}
