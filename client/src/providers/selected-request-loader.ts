import { Injectable, inject } from '@angular/core';
import type { Code, Member, Request, RequestTask } from '@velmora/contract';
import { Session } from './session';
import { BusyOverlay } from './platform/busy-overlay';
import { RequestProvider } from './request-provider';

/** What a detail screen does with each piece as it arrives. */
export interface SelectedRequestSteps {
  member(member: Member): void;
  request(request: Request, member: Member): void;
  tasks(tasks: RequestTask[]): void;
}

/**
 * Loads a selected request for its detail screen under the busy overlay: the stored member,
 * then the request, then its tasks. A failure at any step ends the load without a message,
 * leaving what has not arrived empty.
 */
@Injectable({ providedIn: 'root' })
export class SelectedRequestLoader {
  private readonly session = inject(Session);
  private readonly requests = inject(RequestProvider);
  private readonly busy = inject(BusyOverlay);

  load(requestId: Code | null, steps: SelectedRequestSteps): void {
    // A failed read ends the steps; what arrived before it stays on the screen.
    this.busy.during(this.run(requestId, steps)).catch(() => undefined);
  }

  private async run(requestId: Code | null, steps: SelectedRequestSteps): Promise<void> {
    const member = await this.session.read();
    if (!member || requestId === null) return;
    steps.member(member);
    steps.request(await this.requests.selected(requestId), member);
    steps.tasks(await this.requests.selectedtasks({ RequestID: requestId }));
  }
}
