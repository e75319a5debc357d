/*
 * Downloads the visits of one country between two days as a file. The form edits a plain query
 * object, and the download turns the service's answer into a browser download through a temporary
 * link.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ConsoleExportQuery } from '@velmora/contract';
import { failureText } from '../../core/console-client';
import { VisitsProvider } from '../../core/providers';

@Component({
  selector: 'vc-export',
  imports: [FormsModule],
  templateUrl: './export.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportPage {
  private readonly visits = inject(VisitsProvider);

  query: ConsoleExportQuery = { From: '', To: '', CountryID: 1, Format: 'csv' };
  readonly failure = signal<string | null>(null);
  readonly busy = signal(false);

  async download(): Promise<void> {
    this.failure.set(null);
    if (!this.query.From || !this.query.To) {
      this.failure.set('Please choose the first and the last day');
      return;
    }
    this.busy.set(true);
    try {
      // A form control can hand the country back as text, so "1" becomes 1 here. The copy leaves
      // the form's own object untouched.
      const query = { ...this.query, CountryID: Number(this.query.CountryID) };
      const file = await this.visits.export(query);
      // The link is never added to the page; clicking it from code is enough to save the file
      // under the name given in its download attribute.
      const link = document.createElement('a');
      link.href = URL.createObjectURL(file);
      link.download = `visits-${query.CountryID}-${query.From}-${query.To}.${query.Format}`;
      link.click();
      // An object URL keeps the file in memory until it is revoked.
      URL.revokeObjectURL(link.href);
    } catch (error) {
      this.failure.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
