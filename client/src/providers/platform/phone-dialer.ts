import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The phone dialer: calls a number at once. */
@Injectable({ providedIn: 'root' })
export class PhoneDialer {
  private readonly document = inject(DOCUMENT);

  call(number: string): void {
    this.document.location.href = `tel:${number.replace(/[^\d+]/g, '')}`;
  }
}
