import { Injectable } from '@angular/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';

@Injectable({ providedIn: 'root' })
export class StatusBar {
  async styleDefault(): Promise<void> {
    await CapacitorStatusBar.setStyle({ style: Style.Default });
  }
}
