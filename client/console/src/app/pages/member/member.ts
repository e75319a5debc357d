/*
 * Shows one member's dossier and lets an operator decide on the member or send them a text. Both
 * actions trim their input, refuse an empty one before calling the service, and on success clear
 * the field and reload the dossier so the page shows the new state. Each keeps its own failure
 * message, apart from the one for loading.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  MemberType,
  type MemberDecision,
  type MemberDossier,
  type RequestSummary,
} from '@velmora/contract';
import { failureText } from '../../core/console-client';
import { countryName, memberKind, statusName, when } from '../../core/labels';
import { MembersProvider } from '../../core/providers';
import { ConsoleSession } from '../../core/session';

/**
 * Each value is matched to a provider call in decide; a value added here would fall through to
 * approve there unless it gets a branch of its own.
 */
type Decision = 'flag' | 'suspend' | 'reinstate' | 'approve';

/** One of the member's two lists of requests, with the column that names the other side. */
interface RequestTable {
  title: string;
  rows: readonly RequestSummary[];
  otherSide: string;
  /**
   * Picks the cell for the column titled by otherSide, so the template can draw both tables with
   * the same markup.
   */
  otherCell(request: RequestSummary): number | null;
}

@Component({
  selector: 'vc-member',
  imports: [FormsModule, RouterLink],
  templateUrl: './member.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberPage implements OnInit {
  private readonly membersProvider = inject(MembersProvider);
  readonly session = inject(ConsoleSession);

  /** From the address. */
  readonly memberId = input.required<string>();

  readonly dossier = signal<MemberDossier | null>(null);
  readonly failure = signal<string | null>(null);
  readonly decisionFailure = signal<string | null>(null);
  /**
   * Shared by decide and sendText, so either action marks the whole page as busy.
   */
  readonly busy = signal(false);
  reason = '';
  text = '';
  readonly textFailure = signal<string | null>(null);
  readonly textSent = signal(false);

  /**
   * Templates can reach only members of the class, so the imported label helpers are exposed as
   * fields.
   */
  readonly kind = memberKind;
  readonly country = countryName;
  readonly status = statusName;
  readonly when = when;
  readonly careGiver = MemberType.CareGiver;

  /** The requests the member posted, then the jobs they held. */
  readonly requestTables = computed((): RequestTable[] => {
    // Without a dossier there are no tables at all, rather than two empty ones.
    const d = this.dossier();
    if (!d) return [];
    return [
      {
        title: 'Requests posted',
        rows: d.Requests,
        otherSide: 'Care giver',
        otherCell: (r) => r.AcceptedBy,
      },
      {
        title: 'Jobs held',
        rows: d.Jobs,
        otherSide: 'Rating given',
        otherCell: (r) => r.CustomerRating,
      },
    ];
  });

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Catches its own errors and leaves the earlier dossier in place. Callers that await it
   * therefore never see it fail.
   */
  async load(): Promise<void> {
    this.failure.set(null);
    try {
      this.dossier.set(await this.membersProvider.view(Number(this.memberId())));
    } catch (error) {
      this.failure.set(failureText(error));
    }
  }

  async decide(decision: Decision): Promise<void> {
    // The id arrives from the route as text, so "42" is sent as 42.
    const given: MemberDecision = { MemberID: Number(this.memberId()), Reason: this.reason.trim() };
    if (!given.Reason) {
      this.decisionFailure.set('Please give the reason first');
      return;
    }
    this.busy.set(true);
    this.decisionFailure.set(null);
    try {
      if (decision === 'flag') await this.membersProvider.flag(given);
      else if (decision === 'suspend') await this.membersProvider.suspend(given);
      else if (decision === 'reinstate') await this.membersProvider.reinstate(given);
      else await this.membersProvider.approve(given);
      // Cleared only after success; a refused decision keeps the typed reason for another try.
      this.reason = '';
      // If this reload fails, the message goes to failure and not to decisionFailure, since the
      // decision itself was made.
      await this.load();
    } catch (error) {
      this.decisionFailure.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  async sendText(): Promise<void> {
    const text = this.text.trim();
    // Reset before the empty check, so the notice of an earlier text does not stand beside a new
    // error.
    this.textSent.set(false);
    if (!text) {
      this.textFailure.set('Please write the text first');
      return;
    }
    this.busy.set(true);
    this.textFailure.set(null);
    try {
      await this.membersProvider.message({ MemberID: Number(this.memberId()), Text: text });
      this.text = '';
      this.textSent.set(true);
      // Still inside the busy period, which ends only when the fresh dossier has arrived or failed
      // to.
      await this.load();
    } catch (error) {
      this.textFailure.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
