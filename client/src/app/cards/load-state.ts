import { Component, computed, input, output } from '@angular/core';
import { IonButton, IonCard, IonCardContent } from '@ionic/angular/standalone';
import { formatPattern, getCurrentDateTime } from '@velmora/contract';
import { isNoReply, refusalText } from '../../providers/service-error';

export const NO_CONNECTION_TEXT = 'No connection';
export const LOAD_FAILED_TEXT = 'This list could not be loaded';
export const RETRY_TEXT = 'Retry';
export const keptAtText = (when: string) => `Last loaded ${when}`;

/** Why a load failed, as the list says it. */
export function loadFailureText(reason: unknown): string {
  return isNoReply(reason) ? NO_CONNECTION_TEXT : (refusalText(reason) ?? LOAD_FAILED_TEXT);
}

/**
 * Above a list: when what it shows was loaded, if that was earlier; or why it could not be
 * loaded, with a retry, in place of a list that would pass for empty.
 */
@Component({
  selector: 'app-load-state',
  imports: [IonButton, IonCard, IonCardContent],
  template: `
    @if (failure(); as text) {
      <ion-card class="load-failed">
        <ion-card-content>
          <p role="alert">{{ text }}</p>
          <ion-button fill="outline" (click)="retry.emit()">{{ retryText }}</ion-button>
        </ion-card-content>
      </ion-card>
    } @else if (keptAt() !== null) {
      <p class="kept-at">{{ keptLine() }}</p>
    }
  `,
  styles: `
    .kept-at {
      margin: 8px 16px 0;
      font-size: 0.85em;
      color: var(--ion-color-medium, #666);
    }
  `,
})
export class LoadState {
  /** The device time (ms) the shown copy was loaded; null for a fresh load. */
  readonly keptAt = input<number | null>(null);
  readonly failure = input<string | null>(null);
  readonly dateFormat = input.required<string>();
  readonly retry = output();
  readonly retryText = RETRY_TEXT;

  readonly keptLine = computed(() => {
    const at = this.keptAt();
    if (at === null) return '';
    return keptAtText(formatPattern(getCurrentDateTime(new Date(at)), this.dateFormat()));
  });
}
