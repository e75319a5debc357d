import { Injectable, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonInput } from '@ionic/angular/standalone';
import { Navigation } from '../../providers/navigation';
import { Alerts } from '../../providers/platform/alerts';
import { refusalText } from '../../providers/service-error';
import { Translations } from '../language';
import { BACK_BAR } from '../title-bar';
import { TranslatePipe } from '../translate-pipe';
import { FormHint } from './form-hint';
import { RequiredError } from './required-error';

/** What a password screen imports: a back button over a form of entries and a button. */
export const PASSWORD_FORM = [
  BACK_BAR,
  ReactiveFormsModule,
  IonInput,
  IonButton,
  FormHint,
  RequiredError,
  TranslatePipe,
] as const;

/** The table keys a password screen says its outcome with. */
export interface PasswordTexts {
  title: string;
  text: string;
  failed: string;
}

/**
 * Waits for a new password to be kept. Once it is, says so and goes back to the screen
 * before; if not, hands the screen its message line: the service's refusal as it reads, or
 * the screen's own failure text.
 */
@Injectable({ providedIn: 'root' })
export class PasswordSave {
  private readonly translations = inject(Translations);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(Alerts);

  save(call: Promise<unknown>, texts: PasswordTexts, failed: (message: string) => void): void {
    call.then(
      () =>
        void this.alerts
          .notice(this.translations.instant(texts.title), this.translations.instant(texts.text))
          .then(() => this.navigation.pop()),
      (failure: unknown) => failed(refusalText(failure) ?? texts.failed),
    );
  }
}
