import { Component, inject, input } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular/standalone';
import type { RequestTask } from '@velmora/contract';
import { Translations } from '../language';
import { referenceName } from '../reference-names';
import { TranslatePipe } from '../translate-pipe';

/**
 * "1. " and the task's name, in the reader's language when the tables know the task; only the
 * number when the line has no task nested.
 */
export function serviceLine(index: number, line: RequestTask, translations?: Translations): string {
  const task = line.tasks as RequestTask['tasks'] | undefined;
  const name = task?.TaskName ?? '';
  const shown = translations ? referenceName(translations, name, 'TASK', task?.TaskID) : name;
  return `${index + 1}. ${shown}`;
}

/** The "SERVICES REQUIRED" card of a request, one numbered line per task. */
@Component({
  selector: 'app-services-card',
  imports: [IonCard, IonCardContent, IonCardHeader, IonCardTitle, TranslatePipe],
  template: `<ion-card class="services">
    <ion-card-header>
      <ion-card-title>{{ 'SERVICES_CARD_TITLE' | translate }}</ion-card-title>
    </ion-card-header>
    <ion-card-content>
      @for (task of tasks(); track task.TaskID) {
        <p class="service">{{ line($index, task) }}</p>
      }
    </ion-card-content>
  </ion-card>`,
  // The lines read as the details' values do, not in the card's paler grey.
  styles: '.service { margin: 4px 0; color: var(--ion-text-color, #000); }',
})
export class ServicesCard {
  readonly tasks = input.required<readonly RequestTask[]>();
  private readonly translations = inject(Translations);

  protected line(index: number, task: RequestTask): string {
    return serviceLine(index, task, this.translations);
  }
}
