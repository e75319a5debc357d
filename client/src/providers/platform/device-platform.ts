import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { Capacitor } from '@capacitor/core';

interface IonicGlobal {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

/** Readiness and kind of the host the client runs in. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** True inside the phone bridge (or on iOS); false in a desktop browser. */
  isDevice(): boolean {
    return Capacitor.isNativePlatform() || this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  /**
   * The back buttons' text, and with it their name for a screen reader: the app's settings
   * give them one on every platform, Android's included.
   */
  setBackButtonText(text: string): void {
    (globalThis as IonicGlobal).Ionic?.config?.set('backButtonText', text);
  }
}
