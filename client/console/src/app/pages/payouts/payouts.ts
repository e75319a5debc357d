/*
 * Lists the payouts that wait for approval and lets an operator approve them one at a time. An
 * approved payout leaves the list in memory, with no second load.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { formatMoney, type Currency, type WaitingPayout } from '@velmora/contract';
import { failureText } from '../../core/console-client';
import { when } from '../../core/labels';
import { PayoutsProvider } from '../../core/providers';
import { ConsoleSession } from '../../core/session';

@Component({
  selector: 'vc-payouts',
  imports: [RouterLink],
  templateUrl: './payouts.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayoutsPage implements OnInit {
  private readonly payouts = inject(PayoutsProvider);
  readonly session = inject(ConsoleSession);

  readonly waiting = signal<WaitingPayout[] | null>(null);
  readonly failure = signal<string | null>(null);
  /**
   * Kept apart from failure so that a refused approval leaves the list on show.
   */
  readonly approveFailure = signal<string | null>(null);
  readonly when = when;
  /**
   * Amounts follow British number formatting whatever their currency. The cast only satisfies the
   * compiler; the currency code is not checked here.
   */
  readonly money = (p: WaitingPayout) => formatMoney(p.Amount, p.Currency as Currency, 'en-GB');

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.failure.set(null);
    try {
      this.waiting.set(await this.payouts.waiting());
    } catch (error) {
      // Back to null, so a failed reload does not leave an outdated list open to approval.
      this.waiting.set(null);
      this.failure.set(failureText(error));
    }
  }

  async approve(payout: WaitingPayout): Promise<void> {
    this.approveFailure.set(null);
    try {
      await this.payouts.approve(payout.PayoutID);
      // Reached only after the service accepts; on failure the payout stays listed.
      this.waiting.update((list) => list?.filter((p) => p.PayoutID !== payout.PayoutID) ?? null);
    } catch (error) {
      this.approveFailure.set(failureText(error));
    }
  }
}
