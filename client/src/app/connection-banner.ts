import { Component, inject } from '@angular/core';
import { Outbox } from '../providers/outbox';
import { Connectivity } from '../providers/platform/connectivity';

export const OFFLINE_TEXT = 'No connection';

/** "2 actions waiting to send". */
export const waitingText = (count: number) =>
  `${count} ${count === 1 ? 'action' : 'actions'} waiting to send`;

export const refusedText = (label: string, reason: string) => `${label} was not sent: ${reason}`;

/**
 * Over every screen: whether there is a connection, what waits on the device to be sent,
 * and each change the service refused on arrival with its reason, until the member has read it.
 */
@Component({
  selector: 'app-connection-banner',
  template: `
    @if (!online()) {
      <p class="offline" role="status">{{ offlineText }}</p>
    }
    @if (waiting().length) {
      <p class="waiting" role="status">{{ waitingText(waiting().length) }}</p>
    }
    @for (item of refused(); track item.key) {
      <p class="refused" role="alert">
        <span>{{ refusedText(item.label, item.refusal ?? '') }}</span>
        <button type="button" (click)="dismiss(item.key)">OK</button>
      </p>
    }
  `,
  styles: `
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: var(--ion-safe-area-bottom, 0px);
      z-index: 30000;
      pointer-events: none;
    }
    p {
      margin: 0;
      padding: 6px 12px;
      font-size: 0.9em;
      text-align: center;
      color: #fff;
    }
    .offline {
      background: #4a4a4a;
    }
    .waiting {
      background: #3a6ea5;
    }
    .refused {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      text-align: start;
      background: #b3261e;
      pointer-events: auto;
    }
    button {
      min-width: 48px;
      min-height: 36px;
      border: 1px solid #fff;
      border-radius: 4px;
      background: transparent;
      color: #fff;
    }
  `,
})
export class ConnectionBanner {
  private readonly outbox = inject(Outbox);
  readonly online = inject(Connectivity).online;
  readonly waiting = this.outbox.waiting;
  readonly refused = this.outbox.refused;
  readonly offlineText = OFFLINE_TEXT;
  readonly waitingText = waitingText;
  readonly refusedText = refusedText;

  dismiss(key: string): void {
    void this.outbox.dismiss(key);
  }
}
