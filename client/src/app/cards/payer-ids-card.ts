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

export const BAD_NPI_TEXT = 'The NPI is not valid: it has 10 digits, the last a check digit';
export const SAVED_TEXT = 'Saved';
export const SAVE_FAILED_TEXT = 'Failed to save. Please try again';

type PayerField = 'MedicaidID' | 'NPI' | 'StateProviderID';

/** What a US payer knows the member by, shown only to US members. */
@Component({
  selector: 'app-payer-ids-card',
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonInput],
  template: `@if (shown()) {
    <ion-card class="payer-ids">
      <ion-card-header>
        <ion-card-title>Payer Identifiers</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        @for (field of fields(); track field.name) {
          <ion-input
            [class]="'payer-' + field.name"
            [label]="field.label"
            labelPlacement="stacked"
            [value]="values()[field.name]"
            (ionInput)="set(field.name, $event.detail.value ?? '')"
          />
        }
        <ion-button class="save-payer-ids" size="small" (click)="save()">Save</ion-button>
        @if (message()) {
          <p class="error-line payer-message">{{ message() }}</p>
        }
      </ion-card-content>
    </ion-card>
  }`,
})
export class PayerIdsCard {
  private readonly members = inject(MemberProvider);
  private readonly session = inject(Session);

  readonly member = input<Member | null>(null);
  readonly edits = signal<Partial<Record<PayerField, string>>>({});
  readonly message = signal('');

  readonly shown = computed(() => holdsPayerIds(this.member()?.CountryID));
  readonly fields = computed((): { name: PayerField; label: string }[] =>
    isCareGiver(this.member()?.MemberTypeID)
      ? [
          { name: 'NPI', label: 'NPI' },
          { name: 'StateProviderID', label: 'State Provider ID' },
        ]
      : [{ name: 'MedicaidID', label: 'Medicaid ID' }],
  );
  readonly values = computed(() => {
    const member = this.member();
    const edits = this.edits();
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
    const ids = Object.fromEntries(
      this.fields().map(({ name }) => [name, values[name].trim()]),
    ) as Partial<Record<PayerField, string>>;
    if (ids.NPI && !isNpi(ids.NPI)) {
      this.message.set(BAD_NPI_TEXT);
      return Promise.resolve();
    }
    this.message.set('');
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
