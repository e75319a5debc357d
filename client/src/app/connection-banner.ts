import { Component, inject } from '@angular/core';
import { Outbox } from '../providers/outbox';
import { Connectivity } from '../providers/platform/connectivity';
import { FigurePipe } from './figures';
import { TranslatePipe } from './translate-pipe';

/** The table key of "2 actions waiting to send", one for one action and one for more. */
export const waitingKey = (count: number) =>
  count === 1 ? 'CONNECTION_WAITING_ONE' : 'CONNECTION_WAITING_MANY';

/**
 * Over every screen: whether there is a connection, what waits on the device to be sent,
 * and each change the service refused on arrival with its reason, until the member has read it.
 */
@Component({
  selector: 'app-connection-banner',
  imports: [TranslatePipe, FigurePipe],
  template: `
    @if (!online()) {
      <p class="offline" role="status">{{ 'CONNECTION_OFFLINE' | translate }}</p>
    }
    @if (waiting().length) {
      <p class="waiting" role="status">
        {{ waitingKey(waiting().length) | translate: { count: (waiting().length | figure) } }}
      </p>
    }
    @for (item of refused(); track item.key) {
      <p class="refused" role="alert">
        <span>{{
          'CONNECTION_REFUSED' | translate: { label: item.label | translate, reason: item.refusal }
        }}</span>
        <button type="button" (click)="dismiss(item.key)">
          {{ 'CONNECTION_OK' | translate }}
        </button>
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
  readonly waitingKey = waitingKey;

  dismiss(key: string): void {
    void this.outbox.dismiss(key);
  }
}
