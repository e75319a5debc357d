import { Component, computed, input, output } from '@angular/core';
import { IonButton, IonCard, IonCardContent } from '@ionic/angular/standalone';
import { formatPattern, getCurrentDateTime } from '@velmora/contract';
import { isNoReply, refusalText } from '../../providers/service-error';
import { TranslatePipe } from '../translate-pipe';

export const NO_CONNECTION_TEXT = 'No connection';
export const LOAD_FAILED_TEXT = 'This list could not be loaded';

/** The table keys of the list's own failure texts; a service's refusal shows as it reads. */
const FAILURE_KEYS: Readonly<Record<string, string>> = {
  [NO_CONNECTION_TEXT]: 'LOAD_STATE_NO_CONNECTION',
  [LOAD_FAILED_TEXT]: 'LOAD_STATE_FAILED',
};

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
  imports: [IonButton, IonCard, IonCardContent, TranslatePipe],
  template: `
    @if (failure(); as text) {
      <ion-card class="load-failed">
        <ion-card-content>
          <p role="alert">{{ failureKey(text) | translate }}</p>
          <ion-button fill="outline" (click)="retry.emit()">{{
            'LOAD_STATE_RETRY' | translate
          }}</ion-button>
        </ion-card-content>
      </ion-card>
    } @else if (keptAt() !== null) {
      <p class="kept-at">{{ 'LOAD_STATE_KEPT_AT' | translate: { when: keptWhen() } }}</p>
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

  readonly keptWhen = computed(() => {
    const at = this.keptAt();
    if (at === null) return '';
    return formatPattern(getCurrentDateTime(new Date(at)), this.dateFormat());
  });

  failureKey(text: string): string {
    return FAILURE_KEYS[text] ?? text;
  }
}
