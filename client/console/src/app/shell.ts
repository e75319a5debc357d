/*
 * Frames the console's pages around the router outlet and signs the operator out. It shares the
 * one session object with the guard and the pages.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { OperatorProvider } from './core/providers';
import { ConsoleSession } from './core/session';

@Component({
  selector: 'vc-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsoleShell {
  private readonly operators = inject(OperatorProvider);
  private readonly router = inject(Router);
  readonly session = inject(ConsoleSession);

  async signOut(): Promise<void> {
    try {
      await this.operators.signOut();
    } catch {
      // The session is forgotten here either way; a sign-out the service missed expires.
    }
    // Outside the try, so the operator reaches the sign-in screen even when the service call
    // failed.
    await this.router.navigateByUrl('/signin');
  }
}
