/*
 * Exercises the real Outbox through RequestProvider and MessageProvider, with the network, store,
 * files, connectivity and timers replaced by fakes. setUp seeds the store before anything injects
 * the Outbox, because its constructor reads the kept queue once. A test then acts as the member,
 * switches the network or advances the timers, and waits with settle for the asynchronous sends.
 * Results are read from three places: what reached the service, what the store still holds, and
 * which picture files remain.
 */
import { signal, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RequestStatusCode } from '@velmora/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStore, fakePlatform, settle } from '../testing/fakes';
import { aMember } from '../testing/members';
import { FakeTimers } from '../testing/timers';
import { API_BASE_URL, FETCH } from './api-base';
import { MessageProvider } from './message-provider';
import { Translations, fillPlaceholders } from '../app/language';
import { shippedTable } from '../testing/tables';
import { OUTBOX_KEY, Outbox, REFUSED_FALLBACK_TEXT, RETRY_MAX_MS, type OutboxItem } from './outbox';
import { Connectivity } from './platform/connectivity';
import { KeyValueStore } from './platform/key-value-store';
import { PendingFiles } from './platform/pending-files';
import { Timers } from './platform/timers';
import { RequestProvider } from './request-provider';
import { SESSION_KEY } from './session';
import { ServiceError } from './service-error';

const BASE = 'https://api.example.test/v1';
/**
 * The "data:" prefix makes the outbox treat this as a picture: it goes to a file, and the queued
 * argument keeps an empty string in its place.
 */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';

interface Arrival {
  url: string;
  key: string | undefined;
  body: Record<string, unknown>;
}

/** The service: answers with `next()` while there is a network, and records what arrived. */
class FakeService {
  /**
   * Separate from the connectivity signal, so the device can believe it is online while calls
   * fail, or the reverse.
   */
  network = true;
  arrivals: Arrival[] = [];
  /**
   * Looked up on each request, so a test can replace it halfway and change how later tries are
   * answered.
   */
  answer: (arrival: Arrival) => { status: number; body: unknown } = () => ({
    status: 200,
    body: {},
  });
  /**
   * An arrow function in a field, because setUp hands over `service.fetch` by itself and a plain
   * method would lose `this`.
   */
  readonly fetch = async (url: string, init: RequestInit = {}) => {
    // Rejects as a browser's fetch does with no connection, and before recording, so a call that
    // never left the device is not counted as an arrival.
    if (!this.network) throw new TypeError('Failed to fetch');
    const headers = (init.headers ?? {}) as Record<string, string>;
    const arrival = {
      url,
      key: headers['Idempotency-Key'],
      body: JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>,
    };
    // Recorded before the answer is worked out, so a try answered with 503 or 409 still counts as
    // having arrived.
    this.arrivals.push(arrival);
    const { status, body } = this.answer(arrival);
    return new Response(JSON.stringify(body), { status });
  };
}

class FakeFiles {
  readonly files = new Map<string, string>();
  async write(name: string, data: string) {
    this.files.set(name, data);
  }
  async read(name: string) {
    const data = this.files.get(name);
    // A plain Error is not a passing failure to the outbox: a change whose picture is missing ends
    // up refused, not tried again.
    if (data === undefined) throw new Error('no such file');
    return data;
  }
  async remove(name: string) {
    this.files.delete(name);
  }
}

/**
 * `online` is a real signal because the outbox follows it in an effect. The other methods do
 * nothing, so the signal changes just where a test sets it.
 */
class FakeConnectivity {
  readonly online = signal(true);
  stamp() {
    return 0;
  }
  noReply() {}
  replied() {}
}

describe('the outbox', () => {
  let service: FakeService;
  let store: FakeStore;
  let files: FakeFiles;
  let connectivity: FakeConnectivity;
  let timers: FakeTimers;

  // Providers in `more` come last and so win over earlier ones for the same token. A test needing
  // its own `kept` or `more` must reset the testing module first, since beforeEach has already run
  // this once and injected from it.
  function setUp(kept: OutboxItem[] = [], more: Provider[] = []) {
    service = new FakeService();
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform(),
        { provide: FETCH, useValue: service.fetch },
        { provide: API_BASE_URL, useValue: BASE },
        { provide: PendingFiles, useClass: FakeFiles },
        { provide: Connectivity, useClass: FakeConnectivity },
        { provide: Timers, useClass: FakeTimers },
        ...more,
      ],
    });
    store = TestBed.inject(KeyValueStore) as unknown as FakeStore;
    files = TestBed.inject(PendingFiles) as unknown as FakeFiles;
    connectivity = TestBed.inject(Connectivity) as unknown as FakeConnectivity;
    timers = TestBed.inject(Timers) as unknown as FakeTimers;
    // The outbox sends only changes whose memberId matches the signed-in member; the tests below
    // use 7 for this one.
    store.records.set(SESSION_KEY, aMember());
    if (kept.length) store.records.set(OUTBOX_KEY, kept);
  }

  const requests = () => TestBed.inject(RequestProvider);
  const outbox = () => TestBed.inject(Outbox);
  // Reads the store and not the outbox's own signal, so it shows what would survive a restart of
  // the app.
  const kept = () => (store.records.get(OUTBOX_KEY) ?? []) as OutboxItem[];
  // With the signal off, a change is answered as unsent straight away, without a try.
  const goOffline = () => {
    service.network = false;
    connectivity.online.set(false);
  };
  // The network must be back before the signal says so, or the first try would fail. The tick runs
  // the outbox's effect, which starts the flush, and settle lets the sends finish.
  const goOnline = async () => {
    service.network = true;
    connectivity.online.set(true);
    TestBed.tick();
    await settle();
  };
  const checkIn = () =>
    requests().update({
      RequestID: 12,
      RequestStatusID: RequestStatusCode.CheckedIn,
      StartTime: '2026-06-02 10:05',
    });
  const checkOut = () =>
    requests().update({
      RequestID: 12,
      RequestStatusID: RequestStatusCode.CheckedOut,
      CompletionTime: '2026-06-02 14:10',
      Rating: 4,
      SignatureImage: SIGNATURE,
      HoursWorked: '4',
    });

  beforeEach(() => setUp());

  it('sends a check-in at once under a key, and keeps nothing once sent', async () => {
    await expect(checkIn()).resolves.toEqual({ sent: true, reply: {} });
    expect(service.arrivals).toEqual([
      {
        url: `${BASE}/requests/update?id=12`,
        key: expect.stringMatching(/^[0-9a-f-]{36}$/),
        body: { RequestID: 12, RequestStatusID: 3, StartTime: '2026-06-02 10:05' },
      },
    ]);
    // The outbox forgets a sent change before it tells the waiting caller, so the queue is already
    // empty when checkIn resolves.
    expect(kept()).toEqual([]);
  });

  it('keeps changes made offline, the signature in a file, and sends them in order later', async () => {
    goOffline();
    await expect(checkIn()).resolves.toEqual({ sent: false });
    await expect(checkOut()).resolves.toEqual({ sent: false });
    await expect(
      TestBed.inject(MessageProvider).create({
        RequestID: 12,
        Message: 'Done for today',
        MessageStatusID: 1,
        SentBy: 7,
        MessageID: '',
      }),
    ).resolves.toEqual({ sent: false });
    expect(
      outbox()
        .waiting()
        .map((item) => item.label),
    ).toEqual(['Check-in', 'Check-out', 'Message']);
    // The stored queue holds no picture; the file does.
    expect(JSON.stringify(kept())).not.toContain(SIGNATURE);
    expect([...files.files.values()]).toEqual([SIGNATURE]);

    await goOnline();
    // A check-in or check-out is told by its status, a message by its text, as its body has no
    // RequestStatusID.
    const what = (a: Arrival) => a.body['RequestStatusID'] ?? a.body['Message'];
    expect(service.arrivals.map((a) => [a.url.replace(BASE, ''), what(a)])).toEqual([
      ['/requests/update?id=12', 3],
      ['/requests/update?id=12', 4],
      ['/messages/create', 'Done for today'],
    ]);
    // Times are those of the action, not of the sending.
    expect(service.arrivals[0]?.body['StartTime']).toBe('2026-06-02 10:05');
    expect(service.arrivals[1]?.body['SignatureImage']).toBe(SIGNATURE);
    expect(kept()).toEqual([]);
    // Forgetting a sent change also removes its picture files; otherwise they would pile up on the
    // device.
    expect(files.files.size).toBe(0);
  });

  it('sends a change whose reply was lost again under the same key', async () => {
    service.answer = () => ({ status: 503, body: { message: 'Busy' } });
    await expect(checkIn()).resolves.toEqual({ sent: false });
    // The caller hears "unsent" before the flush ends, and the retry timer is set only at that
    // end. Advancing the time without this wait could find no timer to fire.
    await settle();
    const tried = service.arrivals.length;
    // Long enough for any wait the outbox picks: 2,000 ms after one failed try, 4,000 after two,
    // doubling up to this cap.
    timers.advance(RETRY_MAX_MS);
    await settle();
    expect(service.arrivals.length).toBeGreaterThan(tried);
    service.answer = () => ({ status: 200, body: {} });
    timers.advance(RETRY_MAX_MS);
    await settle();
    // One distinct key over all tries is what lets the service recognise a repeat and apply the
    // change once.
    expect(new Set(service.arrivals.map((a) => a.key)).size).toBe(1);
    expect(kept()).toEqual([]);
  });

  it('shows a change refused on arrival with the reason, keeps it until read, and goes on', async () => {
    // Both callers are answered while offline, so no one waits when the refusal comes. The outbox
    // therefore stores the reason with the change instead of rejecting a call.
    goOffline();
    await checkIn();
    await checkOut();
    service.answer = (arrival) =>
      arrival.body['RequestStatusID'] === 3
        ? { status: 409, body: { message: 'The customer cancelled this job' } }
        : { status: 200, body: {} };
    await goOnline();
    // A refusal does not stop the run as a passing failure does: the check-out is still sent after
    // the 409.
    expect(service.arrivals).toHaveLength(2);
    expect(outbox().waiting()).toEqual([]);
    expect(
      outbox()
        .refused()
        .map((item) => [item.label, item.refusal]),
    ).toEqual([['Check-in', 'The customer cancelled this job']]);
    expect(kept()).toHaveLength(1);
    await outbox().dismiss(outbox().refused()[0]?.key ?? '');
    expect(kept()).toEqual([]);
  });

  it('names a refused change and the fallback reason in the member’s language, the service’s reason as sent', async () => {
    TestBed.resetTestingModule();
    const swahili = shippedTable('sw');
    const refused = (key: string, label: string, refusal: string): OutboxItem => ({
      key,
      label,
      endpoint: 'POST requests/update',
      argument: { RequestID: 12, RequestStatusID: 4 },
      files: [],
      memberId: 7,
      madeAt: 0,
      refusal,
    });
    // Three cases: a known label with the fallback reason, both translated; a known label with the
    // service's own words, which stay; and a label outside the table, shown as it was kept.
    setUp(
      [
        refused('r-1', 'Check-out', REFUSED_FALLBACK_TEXT),
        refused('r-2', 'Message', 'Ombi hili limefungwa'),
        refused('r-3', 'Something older', 'As sent'),
      ],
      [
        {
          provide: Translations,
          useValue: { instant: (key: string) => fillPlaceholders(swahili[key] ?? '') },
        },
      ],
    );
    outbox();
    await settle();
    expect(
      outbox()
        .refused()
        .map((item) => [item.label, item.refusal]),
    ).toEqual([
      ['Kutoka kazini', 'Huduma imekataa kitendo hiki'],
      ['Ujumbe', 'Ombi hili limefungwa'],
      ['Something older', 'As sent'],
    ]);
    // What is kept stays in the words it was kept in.
    expect(kept().map((item) => item.label)).toEqual(['Check-out', 'Message', 'Something older']);
  });

  it('answers a refusal at once, as a direct call would, keeping nothing', async () => {
    service.answer = () => ({ status: 409, body: { message: 'No longer yours' } });
    // Catching turns the rejection into a value, so its type and message can both be checked. Had
    // the call resolved, the instance check would fail.
    const failure = await checkIn().catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).message).toBe('No longer yours');
    expect(kept()).toEqual([]);
    expect(outbox().refused()).toEqual([]);
  });

  it('sends what a closed app left waiting once it starts again online', async () => {
    TestBed.resetTestingModule();
    setUp([
      {
        key: 'left-1',
        label: 'Check-out',
        endpoint: 'POST requests/update',
        argument: { RequestID: 12, RequestStatusID: 4, SignatureImage: '' },
        files: ['SignatureImage'],
        memberId: 7,
        madeAt: 0,
      },
    ]);
    // The name must be the change's key, a hyphen and the field, as the outbox builds it when it
    // reads the picture back into the emptied field.
    files.files.set('left-1-SignatureImage', SIGNATURE);
    // The first injection builds the outbox, which begins loading the queue. The tick then starts
    // a flush, and that waits for the load before it looks for changes.
    outbox();
    TestBed.tick();
    await settle();
    expect(service.arrivals).toEqual([
      {
        url: `${BASE}/requests/update?id=12`,
        key: 'left-1',
        body: { RequestID: 12, RequestStatusID: 4, SignatureImage: SIGNATURE },
      },
    ]);
    expect(kept()).toEqual([]);
  });

  it('leaves another member’s changes waiting', async () => {
    TestBed.resetTestingModule();
    setUp([
      {
        key: 'theirs',
        label: 'Check-in',
        endpoint: 'POST requests/update',
        argument: { RequestID: 12, RequestStatusID: 3 },
        files: [],
        memberId: 99,
        madeAt: 0,
      },
    ]);
    outbox();
    TestBed.tick();
    await settle();
    // Member 99 is not the one signed in, so the flush finds nothing to send and leaves the change
    // neither sent nor refused.
    expect(service.arrivals).toEqual([]);
    expect(kept()).toHaveLength(1);
  });
});
