import { Component, input } from '@angular/core';
import { IonChip } from '@ionic/angular/standalone';
import { TranslatePipe } from '../translate-pipe';

/** Where a request stands, said in words beside its label, so no colour has to carry it. */
@Component({
  selector: 'app-status-chip',
  imports: [IonChip, TranslatePipe],
  template: `@if (status()) {
    <ion-chip class="status-chip" color="primary" [outline]="true">
      <!-- The space is kept, so the two words are read apart. -->
      <span class="status-label">{{ 'STATUS_CHIP_LABEL' | translate }}</span>&ngsp;<span
        class="status-name"
        >{{ status() }}</span
      >
    </ion-chip>
  }`,
  styles: `
    ion-chip {
      margin: 0 0 8px;
      gap: 6px;
      cursor: default;
    }
    .status-label {
      font-weight: 400;
    }
    .status-name {
      font-weight: 700;
    }
  `,
})
export class StatusChip {
  /** The status's name as the service gives it: "Open", "Selected", "Checked In"… */
  readonly status = input<string | null | undefined>();
}
