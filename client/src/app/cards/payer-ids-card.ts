/*
 * Shows a member's payer identifiers as editable fields and saves them. Typed text is kept in a
 * map of edits laid over the member input, and both the fields on screen and the saved values are
 * read through that overlay. Which fields exist depends on the member type, and saving sends that
 * same set. One message signal carries the outcome, whether a refused number, a success or a
 * failure.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonInput,
} from '@ionic/angular/standalone';
import { holdsPayerIds, isCareGiver, isNpi, type Member } from '@velmora/contract';
import { MemberProvider } from '../../providers/member-provider';
import { refusalText } from '../../providers/service-error';
import { Session } from '../../providers/session';
import { TranslatePipe } from '../translate-pipe';

// Table keys; the message line shows them translated, and a server's refusal as it reads.
export const BAD_NPI_TEXT = 'PAYER_IDS_BAD_NPI';
export const SAVED_TEXT = 'PAYER_IDS_SAVED';
export const SAVE_FAILED_TEXT = 'PAYER_IDS_SAVE_FAILED';

/**
 * Each name serves as the property read from the member, the key of the edit and the key sent in
 * the update, so the three must stay the same.
 */
type PayerField = 'MedicaidID' | 'NPI' | 'StateProviderID';

/** What a US payer knows the member by, shown only to US members. */
@Component({
  selector: 'app-payer-ids-card',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonInput,
    TranslatePipe,
  ],
  template: `@if (shown()) {
    <ion-card class="payer-ids">
      <ion-card-header>
        <ion-card-title>{{ 'PAYER_IDS_TITLE' | translate }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        @for (field of fields(); track field.name) {
          <ion-input
            [class]="'payer-' + field.name"
            [label]="field.label | translate"
            labelPlacement="stacked"
            [value]="values()[field.name]"
            (ionInput)="set(field.name, $event.detail.value ?? '')"
          />
        }
        <ion-button class="save-payer-ids" size="small" (click)="save()">{{
          'PAYER_IDS_SAVE' | translate
        }}</ion-button>
        @if (message()) {
          <p class="error-line payer-message">{{ message() | translate }}</p>
        }
      </ion-card-content>
    </ion-card>
  }`,
})
export class PayerIdsCard {
  private readonly members = inject(MemberProvider);
  private readonly session = inject(Session);

  readonly member = input<Member | null>(null);
  /**
   * Holds the fields typed into so far; a name missing here means the member's own value still
   * stands.
   */
  readonly edits = signal<Partial<Record<PayerField, string>>>({});
  readonly message = signal('');

  readonly shown = computed(() => holdsPayerIds(this.member()?.CountryID));
  readonly fields = computed((): { name: PayerField; label: string }[] =>
    isCareGiver(this.member()?.MemberTypeID)
      ? [
          { name: 'NPI', label: 'PAYER_IDS_NPI' },
          { name: 'StateProviderID', label: 'PAYER_IDS_STATE_PROVIDER_ID' },
        ]
      : [{ name: 'MedicaidID', label: 'PAYER_IDS_MEDICAID_ID' }],
  );
  readonly values = computed(() => {
    const member = this.member();
    const edits = this.edits();
    // An edit of '' counts as a value under ??, so a field the user has cleared stays empty and
    // does not spring back to the stored identifier.
    const value = (name: PayerField) => edits[name] ?? member?.[name] ?? '';
    return {
      MedicaidID: value('MedicaidID'),
      NPI: value('NPI'),
      StateProviderID: value('StateProviderID'),
    };
  });

  set(name: PayerField, value: string): void {
    this.edits.update((edits) => ({ ...edits, [name]: value }));
  }

  save(): Promise<void> {
    const member = this.member();
    if (!member) return Promise.resolve();
    const values = this.values();
    // Just the fields on screen are sent, trimmed: a caregiver's save carries NPI and
    // StateProviderID and leaves MedicaidID out of the update.
    const ids = Object.fromEntries(
      this.fields().map(({ name }) => [name, values[name].trim()]),
    ) as Partial<Record<PayerField, string>>;
    // An empty NPI skips the check, so the number can be left blank or removed; ' 1234567893 ' is
    // checked after its spaces are gone.
    if (ids.NPI && !isNpi(ids.NPI)) {
      this.message.set(BAD_NPI_TEXT);
      return Promise.resolve();
    }
    this.message.set('');
    // The session is written after the service has accepted the update. A failed session write is
    // swallowed, because the identifiers are saved by then and the message should still say so.
    return this.members.update({ MemberID: member.MemberID, ...ids }).then(
      async () => {
        // The next screens read the member from the session: keep it as saved.
        await this.session.write({ ...member, ...ids }).catch(() => undefined);
        this.message.set(SAVED_TEXT);
      },
      (failure: unknown) => this.message.set(refusalText(failure) ?? SAVE_FAILED_TEXT),
    );
  }
}
