/*
 * Replaces the device store, navigation, overlay, alerts, position, visit records and clock with
 * versions that need no device or server. `fakePlatform` binds them to the real tokens, so code
 * under test injects them unknowingly. The classes record calls in public fields for a test to
 * read, while position and visit calls reject unless the test gives their mocks another answer.
 * `settle` then lets pending promise handlers finish before a test looks at the result.
 */
import { Injectable, signal, type Provider } from '@angular/core';
import { vi } from 'vitest';
import { Navigation, type PageParams } from '../providers/navigation';
import type { PageName } from '../providers/page-names';
import { Alerts, type ErrorOptions } from '../providers/platform/alerts';
import { BusyOverlay } from '../providers/platform/busy-overlay';
import { DevicePosition } from '../providers/platform/device-position';
import { ServiceError } from '../providers/service-error';
import { VisitProvider } from '../providers/visit-provider';
import { KeyValueStore } from '../providers/platform/key-value-store';
import { CLOCK } from '../providers/settings-provider';

/** The device store, in memory. */
@Injectable()
export class FakeStore {
  readonly records = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | null> {
    return (this.records.get(key) as T | undefined) ?? null;
  }

  async set(key: string, record: unknown): Promise<void> {
    // The clone keeps later changes to the caller's object out of the store. `get` hands back the
    // stored object itself, so changing that does alter the record.
    this.records.set(key, structuredClone(record));
  }

  async remove(key: string): Promise<void> {
    this.records.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.records.keys()];
  }
}

/** The screen stack, recording what screens asked for. */
@Injectable()
export class FakeNavigation {
  /**
   * Set by the test and returned by `current()`; `push` and `setRoot` record their own params
   * without touching it.
   */
  params: PageParams = {};
  readonly pushed: { page: PageName; params: PageParams }[] = [];
  readonly roots: { page: PageName; params: PageParams }[] = [];
  pops = 0;
  private readonly rootPage = signal<PageName | null>(null);
  readonly root = this.rootPage.asReadonly();
  private readonly rootCount = signal(0);
  readonly rootsMade = this.rootCount.asReadonly();

  async push(page: PageName, params: PageParams = {}): Promise<void> {
    this.pushed.push({ page, params });
  }

  async setRoot(page: PageName, params: PageParams = {}): Promise<void> {
    this.rootPage.set(page);
    // Setting a signal to the page it already holds notifies nobody, so this count is what shows a
    // repeated `setRoot` to the same page.
    this.rootCount.update((count) => count + 1);
    this.roots.push({ page, params });
  }

  async pop(): Promise<void> {
    this.pops++;
  }

  current(): PageParams {
    return this.params;
  }

  lastRoot(): PageName | undefined {
    return this.roots.at(-1)?.page;
  }
}

/** The busy overlay, counting how many are open. */
@Injectable()
export class FakeBusy {
  shown = 0;
  open = 0;

  async during<T>(work: Promise<T>): Promise<T> {
    const busy = this.show();
    try {
      // The `await` keeps the overlay open until the work settles; returning the bare promise
      // would run `finally` at once.
      return await work;
    } finally {
      busy.hide();
    }
  }

  private show() {
    this.shown++;
    this.open++;
    let hidden = false;
    return {
      hide: () => {
        // A second `hide` on the same overlay must not lower `open` again, or the count would fall
        // below the overlays still showing.
        if (!hidden) this.open--;
        hidden = true;
      },
    };
  }
}

/** Alerts that are answered at once, recording what they said. */
@Injectable()
export class FakeAlerts {
  readonly notices: { title: string; text: string; red?: true }[] = [];

  async notice(title: string, text: string): Promise<void> {
    this.notices.push({ title, text });
  }

  async error(text: string, { red = false }: ErrorOptions = {}): Promise<void> {
    this.notices.push({ title: 'Error', text, ...(red ? { red: true as const } : {}) });
  }

  /** What `choose` answers; the first choice unless set. */
  choice: string | null | undefined = undefined;
  readonly questions: { title: string; text: string; choices: string[] }[] = [];

  async choose(title: string, text: string, choices: string[]): Promise<string | null> {
    this.questions.push({ title, text, choices });
    // Null is an answer of its own, so only undefined means unset. Unset with choices ['A', 'B']
    // gives 'A'; an empty list gives null.
    return this.choice === undefined ? (choices[0] ?? null) : this.choice;
  }

  async confirm(): Promise<boolean> {
    return true;
  }
}

/**
 * Months count from zero, so this is 3 February 2026, 09:05 in the local time zone.
 */
export const FIXED_NOW = new Date(2026, 1, 3, 9, 5);

/**
 * A function, so each call builds new mocks and no recorded calls carry over between tests.
 */
export const fakePlatform = (): Provider[] => [
  { provide: KeyValueStore, useClass: FakeStore },
  { provide: Navigation, useClass: FakeNavigation },
  { provide: BusyOverlay, useClass: FakeBusy },
  { provide: Alerts, useClass: FakeAlerts },
  {
    provide: DevicePosition,
    useValue: {
      current: vi.fn(() => Promise.reject(new Error('off'))),
      fix: vi.fn(() => Promise.reject(new Error('off'))),
    },
  },
  // A job without a visit record, as every job was before they were kept.
  {
    provide: VisitProvider,
    useValue: {
      view: vi.fn(() => Promise.reject(new ServiceError(404, { message: 'none' }))),
      confirm: vi.fn(() => Promise.reject(new Error('off'))),
      notHere: vi.fn(() => Promise.reject(new Error('off'))),
      export: vi.fn(() => Promise.reject(new Error('off'))),
    },
  },
  { provide: CLOCK, useValue: () => FIXED_NOW },
];

/** Lets every settled promise run its handlers. */
export async function settle(): Promise<void> {
  // Each zero-delay timer lets queued promise handlers run first; ten rounds cover chains that
  // wait on further timers. With mocked timers this waits until they are advanced.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
