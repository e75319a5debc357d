import { Injectable, computed, effect, inject, signal } from '@angular/core';
import { endpoints, sameCode, type Code, type Endpoint } from '@velmora/contract';
import { Translations } from '../app/language';
import { Api } from './api';
import { EventBus, OUTBOX_SENT } from './event-bus';
import { Connectivity } from './platform/connectivity';
import { KeyValueStore } from './platform/key-value-store';
import { PendingFiles } from './platform/pending-files';
import { Timers, type Timer } from './platform/timers';
import { ServiceError, refusalText } from './service-error';
import { Session } from './session';

export const OUTBOX_KEY = 'outbox';
/** The first wait before waiting changes are tried again; it doubles with each failed try. */
export const RETRY_MS = 2_000;
/** The longest wait between tries. */
export const RETRY_MAX_MS = 60_000;

export const REFUSED_FALLBACK_TEXT = 'The service refused this action';

/**
 * The table keys of the labels and of the fallback reason. Kept changes hold the English
 * words (changes kept by earlier versions do too), so they are read in the member's
 * language only when shown.
 */
const SHOWN_KEYS: Readonly<Record<string, string>> = {
  Message: 'OUTBOX_MESSAGE',
  'Check-in': 'OUTBOX_CHECK_IN',
  'Check-out': 'OUTBOX_CHECK_OUT',
  Confirmation: 'OUTBOX_CONFIRMATION',
  [REFUSED_FALLBACK_TEXT]: 'OUTBOX_REFUSED',
};

/** A change made on the device, kept until the service has it. */
export interface OutboxItem {
  /** Also the idempotency key it is sent under, every time. */
  readonly key: string;
  /** What the member did, as the list of waiting actions names it. */
  readonly label: string;
  /** The catalogue entry, as `VERB path`. */
  readonly endpoint: string;
  /** The argument as made at the moment of the action, pictures left out. */
  readonly argument: Record<string, unknown>;
  /** Fields of the argument whose pictures wait in the device's files. */
  readonly files: readonly string[];
  readonly memberId: Code;
  /** The device's time of the action, in milliseconds. */
  readonly madeAt: number;
  /** The service's reason, once it refused the change on arrival. */
  readonly refusal?: string;
}

/** What became of a change handed to the outbox. */
export type Sent<R> = { readonly sent: true; readonly reply: R } | { readonly sent: false };

type Outcome = 'sent' | 'later' | 'refused';

const isPicture = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith('data:');

/**
 * Changes the member makes (check-in, check-out, confirmation, messages) are kept on the
 * device first and sent from here, in the order made, each under its own idempotency key:
 * a change whose reply was lost is sent again and still happens once. Kept until the service
 * has it or the member has read why it was refused.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly api = inject(Api);
  private readonly store = inject(KeyValueStore);
  private readonly files = inject(PendingFiles);
  private readonly connectivity = inject(Connectivity);
  private readonly session = inject(Session);
  private readonly timers = inject(Timers);
  private readonly events = inject(EventBus);
  private readonly translations = inject(Translations);

  private readonly items = signal<readonly OutboxItem[]>([]);
  /** Who waits for the first try of a change made on this run of the app. */
  private readonly waiters = new Map<string, (outcome: Sent<unknown> | ServiceError) => void>();
  private readonly loaded: Promise<void>;
  private flushing: Promise<void> | null = null;
  private again = false;
  /** Tries in a row that could not get through, for the wait before the next. */
  private failedTries = 0;
  private retry: Timer | null = null;

  /** Changes not yet sent. */
  readonly waiting = computed(() => this.items().filter((item) => !item.refusal));
  /** Changes the service refused on arrival, with its reason, until the member dismisses them. */
  readonly refused = computed(() =>
    this.items()
      .filter((item) => !!item.refusal)
      .map((item) => ({
        ...item,
        label: this.shown(item.label),
        refusal: this.shown(item.refusal ?? ''),
      })),
  );

  constructor() {
    this.loaded = this.store.get<OutboxItem[]>(OUTBOX_KEY).then(
      (items) => this.items.set(Array.isArray(items) ? items : []),
      () => undefined, // An unreadable queue is left alone rather than overwritten.
    );
    effect(() => {
      if (this.connectivity.online()) void this.flush();
    });
  }

  /**
   * Keeps the change, then sends it (after any made before it). Resolves with the reply once
   * sent, or unsent while it waits for a connection; rejects with the refusal when the service
   * refuses it at once, as a direct call would.
   */
  async send<A, R>(endpoint: Endpoint<A, R>, argument: A, label: string): Promise<Sent<R>> {
    await this.loaded;
    const member = await this.session.read();
    const key = newKey();
    const fields = { ...(argument as Record<string, unknown>) };
    const files = Object.keys(fields).filter((field) => isPicture(fields[field]));
    for (const field of files) {
      await this.files.write(`${key}-${field}`, fields[field] as string);
      fields[field] = '';
    }
    const item: OutboxItem = {
      key,
      label,
      endpoint: `${endpoint.verb} ${endpoint.path}`,
      argument: fields,
      files,
      memberId: member?.MemberID ?? '',
      madeAt: Date.now(),
    };
    const outcome = new Promise<Sent<unknown> | ServiceError>((resolve) =>
      this.waiters.set(key, resolve),
    );
    await this.save([...this.items(), item]);
    if (this.connectivity.online()) void this.flush();
    else this.settle(key, { sent: false });
    const result = await outcome;
    if (result instanceof ServiceError) throw result;
    return result as Sent<R>;
  }

  /** Forgets a refused change once the member has read why. */
  async dismiss(key: string): Promise<void> {
    const item = this.items().find((one) => one.key === key);
    if (!item?.refusal) return;
    await this.forget(item);
  }

  /** Sends what waits, in order, stopping at the first that cannot get through yet. */
  flush(): Promise<void> {
    if (this.flushing) {
      // The run under way may have looked already: it looks once more before it ends.
      this.again = true;
      return this.flushing;
    }
    this.flushing = this.loaded
      .then(async () => {
        do {
          this.again = false;
          await this.sendWaiting();
        } while (this.again);
      })
      .finally(() => {
        this.flushing = null;
        this.scheduleRetry();
      });
    return this.flushing;
  }

  private async sendWaiting(): Promise<void> {
    const member = await this.session.read().catch(() => null);
    for (;;) {
      // Changes of another member wait for that member to sign in again.
      const next = this.waiting().find((item) =>
        member ? sameCode(item.memberId, member.MemberID) : item.memberId === '',
      );
      if (!next) return;
      if ((await this.sendOne(next)) === 'later') {
        this.failedTries += 1;
        for (const item of this.waiting()) this.settle(item.key, { sent: false });
        return;
      }
    }
  }

  private async sendOne(item: OutboxItem): Promise<Outcome> {
    const endpoint = endpoints().find((one) => `${one.verb} ${one.path}` === item.endpoint);
    let reply: unknown;
    try {
      if (!endpoint) throw new ServiceError(400, { message: REFUSED_FALLBACK_TEXT });
      const argument = { ...item.argument };
      for (const field of item.files) {
        argument[field] = await this.files.read(`${item.key}-${field}`);
      }
      reply = await this.api.callOnce(endpoint, item.key, argument);
    } catch (failure) {
      if (isPassing(failure)) return 'later';
      const error =
        failure instanceof ServiceError
          ? failure
          : new ServiceError(400, { message: REFUSED_FALLBACK_TEXT });
      if (this.settle(item.key, error)) {
        // The member is still on the screen of the action and reads the refusal there.
        await this.forget(item);
      } else {
        const refusal = refusalText(error) ?? REFUSED_FALLBACK_TEXT;
        await this.save(
          this.items().map((one) => (one.key === item.key ? { ...one, refusal } : one)),
        );
      }
      return 'refused';
    }
    this.failedTries = 0;
    await this.forget(item);
    // Sent after its screen moved on: the screens now showing it are behind.
    if (!this.settle(item.key, { sent: true, reply }))
      this.events.publish(OUTBOX_SENT, item.endpoint);
    return 'sent';
  }

  /** Tells the change's waiter, if one still waits; true when one did. */
  private settle(key: string, outcome: Sent<unknown> | ServiceError): boolean {
    const waiter = this.waiters.get(key);
    if (!waiter) return false;
    this.waiters.delete(key);
    waiter(outcome);
    return true;
  }

  private async forget(item: OutboxItem): Promise<void> {
    await this.save(this.items().filter((one) => one.key !== item.key));
    for (const field of item.files) await this.files.remove(`${item.key}-${field}`);
  }

  private async save(items: readonly OutboxItem[]): Promise<void> {
    this.items.set(items);
    await this.store.set(OUTBOX_KEY, items);
  }

  /** While changes wait and the device believes it is online, they are tried again. */
  private scheduleRetry(): void {
    this.retry?.stop();
    this.retry = null;
    if (!this.waiting().length) return;
    const wait = Math.min(RETRY_MAX_MS, RETRY_MS * 2 ** Math.max(0, this.failedTries - 1));
    this.retry = this.timers.after(wait, () => {
      this.retry = null;
      void this.flush();
    });
  }

  /** A label or the fallback reason in the member's language; a service's reason as it came. */
  private shown(text: string): string {
    const key = Object.hasOwn(SHOWN_KEYS, text) ? SHOWN_KEYS[text] : undefined;
    return (key && this.translations.instant(key)) || text;
  }
}

/** No reply, a failure on the service's side, or "not now": the change waits and is tried again. */
function isPassing(failure: unknown): boolean {
  if (!(failure instanceof ServiceError)) return false;
  const status = failure.httpStatus;
  return status === 0 || status === 401 || status >= 500 || failure.retryLater;
}

function newKey(): string {
  return globalThis.crypto.randomUUID();
}
