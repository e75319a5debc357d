import { Injectable } from '@angular/core';

/** The platform's plain message box, for failures the platform itself reports. */
@Injectable({ providedIn: 'root' })
export class MessageBox {
  show(text: string): void {
    globalThis.alert(text);
  }
}
