/*
 * Lists the members who await vetting. It only reads: the page changes nothing about a member
 * itself.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { MemberSummary } from '@velmora/contract';
import { failureText } from '../../core/console-client';
import { countryName, when } from '../../core/labels';
import { MembersProvider } from '../../core/providers';

@Component({
  selector: 'vc-vetting',
  imports: [RouterLink],
  templateUrl: './vetting.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VettingPage implements OnInit {
  private readonly membersProvider = inject(MembersProvider);

  /**
   * Null until a load succeeds, which lets the template tell "not loaded" from an empty list.
   */
  readonly waiting = signal<MemberSummary[] | null>(null);
  readonly failure = signal<string | null>(null);
  readonly country = countryName;
  readonly when = when;

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Clears the old message first. If the call fails, the list from an earlier load is kept.
   */
  async load(): Promise<void> {
    this.failure.set(null);
    try {
      this.waiting.set(await this.membersProvider.awaitingVetting());
    } catch (error) {
      this.failure.set(failureText(error));
    }
  }
}
