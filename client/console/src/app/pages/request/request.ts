/*
 * Shows one request's dossier and lets an operator refund it. The id comes from the route as text
 * and is turned into a number for each call. Loading reports into failure, while a refund reports
 * both its success and its failure in a single note.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { RequestDossier, Visit } from '@velmora/contract';
import { failureText } from '../../core/console-client';
import { countryName, methodName, statusName, when } from '../../core/labels';
import { RequestsProvider } from '../../core/providers';
import { ConsoleSession } from '../../core/session';

@Component({
  selector: 'vc-request',
  imports: [RouterLink],
  templateUrl: './request.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestPage implements OnInit {
  private readonly requestsProvider = inject(RequestsProvider);
  readonly session = inject(ConsoleSession);

  /** From the address. */
  readonly requestId = input.required<string>();

  readonly dossier = signal<RequestDossier | null>(null);
  readonly failure = signal<string | null>(null);
  /** What the last refund asked came to, or why it was refused. */
  readonly refundNote = signal<string | null>(null);
  readonly refunding = signal(false);
  readonly status = statusName;
  readonly country = countryName;
  readonly when = when;
  readonly method = methodName;
  /**
   * Gives both ends of a visit the same shape, check-in first, so the template can loop over them.
   */
  readonly ends = (visit: Visit) => [
    { label: 'Check-in', end: visit.CheckIn },
    { label: 'Check-out', end: visit.CheckOut },
  ];

  ngOnInit(): void {
    void this.load();
  }

  /**
   * On failure the dossier already shown, if there is one, stays beside the message.
   */
  async load(): Promise<void> {
    this.failure.set(null);
    try {
      this.dossier.set(await this.requestsProvider.view(Number(this.requestId())));
    } catch (error) {
      this.failure.set(failureText(error));
    }
  }

  /**
   * The previous note is cleared first, so whatever is shown afterwards belongs to this attempt.
   */
  async refund(): Promise<void> {
    this.refunding.set(true);
    this.refundNote.set(null);
    try {
      // A call that succeeds does not mean the money has moved: any status other than 'refunded'
      // is reported as still waiting for the provider.
      const asked = await this.requestsProvider.refund(Number(this.requestId()));
      this.refundNote.set(
        asked.RefundStatus === 'refunded'
          ? 'Refunded.'
          : 'Refund sent: the money moves back once the provider confirms it.',
      );
    } catch (error) {
      this.refundNote.set(`The refund was not made: ${failureText(error)}`);
    } finally {
      // Runs after success and failure alike, so the page never stays in its refunding state.
      this.refunding.set(false);
    }
  }
}
