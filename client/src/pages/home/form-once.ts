import { Injectable } from '@angular/core';
import type { Code } from '@velmora/contract';

/**
 * Which members' home screens have opened the request form by themselves in this run of the
 * app. It opens once per run, not per screen: the home screen is made anew from the menu and
 * after every save, and a customer sent back from the form (no position, say) or who chose
 * Home to leave it must not be sent there again and again.
 */
@Injectable({ providedIn: 'root' })
export class HomeFormOnce {
  private readonly opened = new Set<string>();

  /** True the first time it is asked for a member in this run, false ever after. */
  claim(memberId: Code): boolean {
    const key = String(memberId);
    if (this.opened.has(key)) return false;
    this.opened.add(key);
    return true;
  }
}
