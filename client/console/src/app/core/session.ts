import { Injectable, computed, signal } from '@angular/core';
import type { OperatorSession } from '@velmora/contract';

const KEY = 'velmora-console-session';

/**
 * The operator's session, kept for the browser tab only (sessionStorage): a console left
 * open on a shared desk does not sign the next person in after the tab is closed.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleSession {
  private readonly current = signal<OperatorSession | null>(read());

  readonly operator = computed(() => this.current()?.Operator ?? null);
  readonly isAdmin = computed(() => this.current()?.Operator.Role === 'admin');

  token(now = Date.now()): string | null {
    const session = this.current();
    return session && session.ExpiresAt > now ? session.Token : null;
  }

  start(session: OperatorSession): void {
    sessionStorage.setItem(KEY, JSON.stringify(session));
    this.current.set(session);
  }

  end(): void {
    sessionStorage.removeItem(KEY);
    this.current.set(null);
  }
}

function read(): OperatorSession | null {
  try {
    const text = sessionStorage.getItem(KEY);
    return text ? (JSON.parse(text) as OperatorSession) : null;
  } catch {
    // A damaged entry is as good as none: the operator signs in again.
    return null;
  }
}
