/*
 * Lets a member pick a range of days and download their visits in one of two formats. The two date
 * fields are signals that start at the current month so far, and a download takes both at the
 * moment of the click. The range is checked first, then the export is fetched as text and handed
 * to the file saver. One error signal reports either a bad range or a failed export.
 */
import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonInput,
} from '@ionic/angular/standalone';
import type { ExportFormat } from '@velmora/contract';
import { FileDownload } from '../../providers/platform/file-download';
import { VisitProvider } from '../../providers/visit-provider';
import { TranslatePipe } from '../translate-pipe';

// Table keys; the error line shows them translated.
export const EXPORT_FAILED_TEXT = 'VISIT_EXPORT_FAILED';
export const BAD_RANGE_TEXT = 'VISIT_EXPORT_BAD_RANGE';

/**
 * The media type handed over with the file; the Record type makes a new export format fail to
 * compile until it has an entry here.
 */
const TYPES: Record<ExportFormat, string> = { csv: 'text/csv', json: 'application/json' };

/** The first and last day of this month so far, "yyyy-MM-dd" in UTC as the export reads them. */
function thisMonth(now: Date): { From: string; To: string } {
  const today = now.toISOString().slice(0, 10);
  // The first eight characters are the year and month with their dashes, so 2026-02-17 gives
  // "2026-02-" and then 2026-02-01.
  return { From: `${today.slice(0, 8)}01`, To: today };
}

/** Downloads the member's own visits for a range of days, as CSV or JSON, for a payer. */
@Component({
  selector: 'app-visit-export-card',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonInput,
    TranslatePipe,
  ],
  template: `<ion-card class="visit-export">
    <ion-card-header>
      <ion-card-title>{{ 'VISIT_EXPORT_TITLE' | translate }}</ion-card-title>
    </ion-card-header>
    <ion-card-content>
      <ion-input
        class="export-from"
        type="date"
        [label]="'VISIT_EXPORT_FROM' | translate"
        [value]="From()"
        (ionInput)="From.set($event.detail.value ?? '')"
      />
      <ion-input
        class="export-to"
        type="date"
        [label]="'VISIT_EXPORT_TO' | translate"
        [value]="To()"
        (ionInput)="To.set($event.detail.value ?? '')"
      />
      <div class="export-buttons">
        <ion-button class="export-csv" fill="outline" (click)="download('csv')">CSV</ion-button>
        <ion-button class="export-json" fill="outline" (click)="download('json')">JSON</ion-button>
      </div>
      @if (error()) {
        <p class="error-line export-error">{{ error() | translate }}</p>
      }
    </ion-card-content>
  </ion-card>`,
  styles: `
    .export-buttons {
      display: flex;
      gap: 8px;
      margin-top: 8px;
    }
  `,
})
export class VisitExportCard {
  private readonly visits = inject(VisitProvider);
  private readonly files = inject(FileDownload);

  readonly From = signal(thisMonth(new Date()).From);
  readonly To = signal(thisMonth(new Date()).To);
  readonly error = signal('');

  download(format: ExportFormat): Promise<void> {
    // The range is read once, so the file name matches the days asked for even if the fields
    // change while the export is loading.
    const range = { From: this.From(), To: this.To() };
    // Clears the last message first, so a successful retry does not leave an old error on screen.
    this.error.set('');
    // A cleared date field is '' and is refused. Dates written year first with padded parts sort
    // as text in calendar order, so "2026-03-01" > "2026-02-01" is a reversed range, while the
    // same day twice passes as a range of one day.
    if (!range.From || !range.To || range.From > range.To) {
      this.error.set(BAD_RANGE_TEXT);
      return Promise.resolve();
    }
    return this.visits.export(range, format).then(
      (text) => this.files.save(`visits-${range.From}-${range.To}.${format}`, text, TYPES[format]),
      () => this.error.set(EXPORT_FAILED_TEXT),
    );
  }
}
