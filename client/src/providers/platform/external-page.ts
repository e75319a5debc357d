import { Injectable } from '@angular/core';

/** Leaves the app for a provider's hosted page (the card checkout), which sends the member back. */
@Injectable({ providedIn: 'root' })
export class ExternalPage {
  open(url: string): void {
    window.location.assign(url);
  }
}
