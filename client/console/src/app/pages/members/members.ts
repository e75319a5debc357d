/*
 * Finds members by a free text and holds the matches for the template. Nothing is fetched until
 * the operator searches.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { MemberSummary } from '@velmora/contract';
import { failureText } from '../../core/console-client';
import { countryName, memberKind } from '../../core/labels';
import { MembersProvider } from '../../core/providers';

@Component({
  selector: 'vc-members',
  imports: [FormsModule, RouterLink],
  templateUrl: './members.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MembersPage {
  private readonly membersProvider = inject(MembersProvider);

  text = '';
  /**
   * Null means no search has succeeded yet or the last one failed; an empty array means that
   * nobody matched.
   */
  readonly found = signal<MemberSummary[] | null>(null);
  readonly failure = signal<string | null>(null);
  readonly kind = memberKind;
  readonly country = countryName;

  async search(): Promise<void> {
    // A blank text is ignored, leaving the previous result and message as they were.
    if (!this.text.trim()) return;
    this.failure.set(null);
    try {
      this.found.set(await this.membersProvider.search(this.text.trim()));
    } catch (error) {
      // Old matches are dropped so they cannot pass for the answer to the failed search.
      this.found.set(null);
      this.failure.set(failureText(error));
    }
  }
}
