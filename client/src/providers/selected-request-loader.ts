import { Injectable, inject } from '@angular/core';
import type { Code, Member, Request, RequestTask } from '@velmora/contract';
import { Session } from './session';
import { BusyOverlay } from './platform/busy-overlay';
import { KeptDetails, oldest } from './kept-details';

/** What a detail screen does with each piece as it arrives. */
export interface SelectedRequestSteps {
  member(member: Member): void;
  request(request: Request, member: Member): void;
  tasks(tasks: RequestTask[]): void;
  /** The pieces shown came from the copy kept at this device time (null: all just loaded). */
  kept?(keptAt: number | null): void;
  /** A piece could neither be loaded nor found kept: why, for the screen to say. */
  failed?(reason: unknown): void;
}

/**
 * Loads a selected request for its detail screen under the busy overlay: the stored member,
 * then the request, then its tasks, each as last loaded when there is no signal. A failure at
 * any step ends the load, leaving what has not arrived empty, and is passed to `failed`.
 */
@Injectable({ providedIn: 'root' })
export class SelectedRequestLoader {
  private readonly session = inject(Session);
  private readonly kept = inject(KeptDetails);
  private readonly busy = inject(BusyOverlay);

  load(requestId: Code | null, steps: SelectedRequestSteps): void {
    // A failed read ends the steps; what arrived before it stays on the screen.
    this.busy.during(this.run(requestId, steps)).catch((reason: unknown) => steps.failed?.(reason));
  }

  private async run(requestId: Code | null, steps: SelectedRequestSteps): Promise<void> {
    const member = await this.session.read();
    if (!member || requestId === null) return;
    steps.member(member);
    const request = await this.kept.selected(requestId);
    steps.request(request.value, member);
    const tasks = await this.kept.tasks(requestId);
    steps.tasks(tasks.value);
    steps.kept?.(oldest(request.keptAt, tasks.keptAt));
  }
}
