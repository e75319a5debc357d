import { Injectable } from '@angular/core';
import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';

@Injectable({ providedIn: 'root' })
export class SplashScreen {
  async hide(): Promise<void> {
    await CapacitorSplashScreen.hide();
  }
}
