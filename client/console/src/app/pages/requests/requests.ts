/*
 * Searches requests by status, country, days and method, and holds the matches for the template.
 * The first search runs on opening with the blank filter, and later ones use whatever the form has
 * put into it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { RequestFilter, RequestSummary } from '@velmora/contract';
import { failureText } from '../../core/console-client';
import { countryName, statusName, statuses } from '../../core/labels';
import { RequestsProvider } from '../../core/providers';

@Component({
  selector: 'vc-requests',
  imports: [FormsModule, RouterLink],
  templateUrl: './requests.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestsPage implements OnInit {
  private readonly requestsProvider = inject(RequestsProvider);

  /**
   * Required makes every field present, so each form control has a value to bind to from the
   * start.
   */
  filter: Required<RequestFilter> = {
    RequestStatusID: '',
    CountryID: '',
    From: '',
    To: '',
    Method: '',
  };
  readonly found = signal<RequestSummary[] | null>(null);
  readonly failure = signal<string | null>(null);
  readonly statuses = statuses;
  readonly status = statusName;
  readonly country = countryName;

  ngOnInit(): void {
    void this.search();
  }

  async search(): Promise<void> {
    this.failure.set(null);
    try {
      // The filter goes out as it stands, blank fields included; nothing is trimmed or converted
      // here.
      this.found.set(await this.requestsProvider.search(this.filter));
    } catch (error) {
      // Cleared so that rows from an earlier filter do not appear under the new one.
      this.found.set(null);
      this.failure.set(failureText(error));
    }
  }
}
