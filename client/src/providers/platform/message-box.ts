import { Injectable } from '@angular/core';

/** The platform's plain message box, for failures the platform itself reports. */
@Injectable({ providedIn: 'root' })
export class MessageBox {
  show(text: string): void {
    globalThis.alert(text);
  }

  /** Shows a platform failure's own text (a cancelled picker, an unreadable file). */
  showFailure(reason: unknown): void {
    this.show(reason instanceof Error ? reason.message : String(reason));
  }
}
