/*
 * Lists the disputes that wait for a decision and lets an operator settle each one with a written
 * reason. Loading and deciding report failures through separate signals, so a refused decision
 * does not hide the list. A settled dispute is dropped from the list in memory, without asking the
 * service again.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { Dispute, DisputeOutcome } from '@velmora/contract';
import { failureText } from '../../core/console-client';
import { VisitsProvider } from '../../core/providers';
import { ConsoleSession } from '../../core/session';

@Component({
  selector: 'vc-disputes',
  imports: [FormsModule, RouterLink],
  templateUrl: './disputes.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisputesPage implements OnInit {
  private readonly visits = inject(VisitsProvider);
  readonly session = inject(ConsoleSession);

  /**
   * Null before the first load and after a failed one; an empty array means nothing waits.
   */
  readonly waiting = signal<Dispute[] | null>(null);
  readonly failure = signal<string | null>(null);
  /** The failed decision, by request. */
  readonly decisionFailure = signal<{ requestId: number; text: string } | null>(null);
  /**
   * Holds the request's id while its decision is being sent.
   */
  readonly deciding = signal<number | null>(null);
  /** The reason typed for each dispute, by request. */
  readonly reasons: Record<number, string> = {};

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.failure.set(null);
    try {
      this.waiting.set(await this.visits.disputes());
    } catch (error) {
      this.waiting.set(null);
      this.failure.set(failureText(error));
    }
  }

  async decide(dispute: Dispute, outcome: DisputeOutcome): Promise<void> {
    const requestId = dispute.RequestID;
    // A reason of spaces alone trims to nothing and is turned away like a missing one, before any
    // call is made.
    const reason = (this.reasons[requestId] ?? '').trim();
    this.decisionFailure.set(null);
    if (!reason) {
      this.decisionFailure.set({ requestId, text: 'Please give the reason first' });
      return;
    }
    this.deciding.set(requestId);
    try {
      await this.visits.decide({ RequestID: requestId, Outcome: outcome, Reason: reason });
      // Runs only once the service has accepted. A list that is null by then stays null rather
      // than becoming an empty one.
      this.waiting.update((list) => list?.filter((d) => d.RequestID !== requestId) ?? null);
    } catch (error) {
      this.decisionFailure.set({ requestId, text: failureText(error) });
    } finally {
      // Cleared on failure too, so that the dispute can be decided again.
      this.deciding.set(null);
    }
  }
}
