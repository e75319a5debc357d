import { Injectable, inject } from '@angular/core';
import {
  visitCatalogue as visits,
  type Code,
  type ExportFormat,
  type ExportRange,
  type Visit,
  type VisitMoment,
  type WaitingVisit,
} from '@velmora/contract';
import { Api } from './api';

/** Visit records: how a job's check-in and check-out were verified, and their export. */
@Injectable({ providedIn: 'root' })
export class VisitProvider {
  private readonly api = inject(Api);

  view(requestId: Code): Promise<Visit> {
    return this.api.call(visits.view, requestId);
  }

  /** The member's visits whose arrival or departure waits for their word. */
  waiting(): Promise<WaitingVisit[]> {
    return this.api.call(visits.waiting);
  }

  confirm(requestId: Code, moment: VisitMoment): Promise<Visit> {
    return this.api.call(visits.confirm, { RequestID: requestId, Moment: moment });
  }

  notHere(requestId: Code, moment: VisitMoment): Promise<Visit> {
    return this.api.call(visits.notHere, { RequestID: requestId, Moment: moment });
  }

  /** The member's own visits checked in within the days given, as the file's text. */
  export(range: ExportRange, format: ExportFormat): Promise<string> {
    return this.api.text(visits.export, { ...range, Format: format });
  }
}
