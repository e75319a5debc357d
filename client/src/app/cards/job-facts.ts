import { Component, input } from '@angular/core';
import { formatPattern, type Request } from '@velmora/contract';
import { AmountPipe } from '../figures';
import { PlaceNamePipe } from '../place-name-pipe';
import { ReferenceNamePipe } from '../reference-names';
import { TranslatePipe } from '../translate-pipe';
import { StatusChip } from './status-chip';

/**
 * The opening lines of a job's details: its status, what is asked, when, where and (where the
 * viewer's country shows it) the hourly rate. Each screen keeps its own labels, named by the
 * prefix of its keys.
 */
@Component({
  selector: 'app-job-facts',
  imports: [AmountPipe, PlaceNamePipe, ReferenceNamePipe, TranslatePipe, StatusChip],
  template: `<app-status-chip
      [status]="
        request().requeststatus?.RequestStatusName
          | referenceName: 'STATUS' : request().RequestStatusID
      "
    />
    <p class="label">{{ texts() + '_DESCRIPTION' | translate }}</p>
    <p class="value description">{{ request().Description }}</p>
    <p class="label">{{ texts() + '_REQUIRED_TIME' | translate }}</p>
    <p class="value required-time">{{ formatPattern(request().RequiredTime, dateFormat()) }}</p>
    <p class="label">{{ texts() + '_LOCATION' | translate }}</p>
    <p class="value location">{{ request().Location | placeName }}</p>
    @if (showsRate()) {
      <p class="label">{{ texts() + '_HOURLY_RATE' | translate }}</p>
      <p class="value hourly-rate">{{ request().HourlyRate | amount }}</p>
    }`,
  styleUrl: './detail-lines.scss',
  styles: ':host { display: block; }',
})
export class JobFacts {
  readonly request = input.required<Request>();
  readonly dateFormat = input.required<string>();
  readonly showsRate = input.required<boolean>();
  /** The screen's keys: "HOME_VIEW" for the customer's, "WORK_VIEW" for the care giver's. */
  readonly texts = input.required<'HOME_VIEW' | 'WORK_VIEW'>();

  protected readonly formatPattern = formatPattern;
}
