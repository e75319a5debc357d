/*
 * Signs an operator in with email, password and code, then opens the dashboard.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { failureText } from '../../core/console-client';
import { OperatorProvider } from '../../core/providers';

@Component({
  selector: 'vc-sign-in',
  imports: [FormsModule],
  templateUrl: './sign-in.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly operators = inject(OperatorProvider);
  private readonly router = inject(Router);

  email = '';
  password = '';
  code = '';
  readonly busy = signal(false);
  readonly failure = signal<string | null>(null);

  async signIn(): Promise<void> {
    this.busy.set(true);
    this.failure.set(null);
    try {
      await this.operators.signIn({ Email: this.email, Password: this.password, Code: this.code });
      // Wiped as soon as it has served; after a failed attempt it stays, so only the code must be
      // typed again.
      this.password = '';
      // The guard on this route reads the session's token, so the session must have started by now
      // or the operator lands back on sign-in.
      await this.router.navigateByUrl('/');
    } catch (error) {
      this.failure.set(failureText(error));
    } finally {
      this.code = '';
      this.busy.set(false);
    }
  }
}
