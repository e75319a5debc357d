import { Injectable } from '@angular/core';
import type { PageParams } from '../providers/navigation';
import type { PageName } from '../providers/page-names';
import { FakeNavigation } from './fakes';

/** The screen stack with modal screens: `answer` is what the next opened one hands back. */
@Injectable()
export class FakeModalNavigation extends FakeNavigation {
  readonly opened: { page: PageName; params: PageParams }[] = [];
  readonly closed: unknown[] = [];
  answer: unknown = undefined;

  async open<R>(page: PageName, params: PageParams = {}): Promise<R | undefined> {
    this.opened.push({ page, params });
    return this.answer as R | undefined;
  }

  async close(result?: unknown): Promise<void> {
    this.closed.push(result);
  }
}
