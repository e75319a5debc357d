/*
 * Drives the service client through its providers with a fake `fetch`, then checks what was sent
 * (verb, URL, headers, body) or how a failed reply reaches the caller. `setUp` wires the fakes and
 * a fixed base address into TestBed and hands back the providers together with the list of
 * recorded requests. Session tests write a record straight into the fake store and look at the
 * store and the refusal count afterwards. The last group leaves `API_BASE_URL` alone, so its real
 * factory runs against the test page.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from './navigation';
import { messageCatalogue, requestCatalogue } from '@velmora/contract';
import { SESSION_KEY, Session } from './session';
import { FakeNavigation, FakeStore, fakePlatform } from '../testing/fakes';
import { aMember, aRequest } from '../testing/members';
import { Api } from './api';
import { API_BASE_URL, FETCH } from './api-base';
import { MemberProvider } from './member-provider';
import { MessageProvider } from './message-provider';
import { KeyValueStore } from './platform/key-value-store';
import { RequestProvider } from './request-provider';
import { ServiceError } from './service-error';

/**
 * Has no trailing slash, as the real factory would yield it; expected URLs append their path
 * directly.
 */
const BASE = 'https://api.example.test/v1';

/**
 * `body` is parsed back from the JSON text, so tests compare values and not key order; it is
 * undefined when the request had none.
 */
interface Sent {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

/** Answers every request with `reply(url)`, recording what was sent. */
function fakeFetch(reply: (url: string) => { status?: number; body?: unknown } = () => ({})) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    // Recorded before the reply is made, so a refused request still counts as sent.
    sent.push({
      method: init.method ?? 'GET',
      url,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      headers: (init.headers ?? {}) as Record<string, string>,
    });
    // Without a `reply` function every request succeeds with 200 and an empty object.
    const { status = 200, body = {} } = reply(url);
    // Built anew for each call, because a Response body can be read only once. The body always
    // passes through `JSON.stringify`, so a test that needs an empty or raw one queues its own
    // Response on the mock.
    return new Response(JSON.stringify(body), { status });
  });
  return { fetch, sent };
}

function setUp(reply?: Parameters<typeof fakeFetch>[0]) {
  const { fetch, sent } = fakeFetch(reply);
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: FETCH, useValue: fetch },
      { provide: API_BASE_URL, useValue: BASE },
    ],
  });
  // The casts are needed because the tokens are typed as the real classes, while the tests reach
  // for members of the fakes such as `records` and `roots`.
  return {
    sent,
    store: TestBed.inject(KeyValueStore) as unknown as FakeStore,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
    requests: TestBed.inject(RequestProvider),
    members: TestBed.inject(MemberProvider),
    messages: TestBed.inject(MessageProvider),
    api: TestBed.inject(Api),
  };
}

describe('service client', () => {
  // TestBed refuses new configuration once something has been injected, so each test starts from a
  // fresh module and a fresh store.
  beforeEach(() => TestBed.resetTestingModule());

  // Each case holds a function of `t`, since the providers exist only once `setUp` has run inside
  // the test. Blanks and colons must be percent-encoded: "2026-02-03 09:05" becomes
  // `2026-02-03%2009%3A05`.
  it.each([
    [
      'a query record in its order, numbers as text',
      (t: ReturnType<typeof setUp>) =>
        t.requests.availablework({ MemberID: 7, CurrentTime: '2026-02-03 09:05', CountryID: 1 }),
      'GET',
      `${BASE}/requests/availablework?MemberID=7&CurrentTime=2026-02-03%2009%3A05&CountryID=1`,
    ],
    [
      'no query without a record',
      (t: ReturnType<typeof setUp>) => t.api.call(requestCatalogue.get),
      'GET',
      `${BASE}/requests/list`,
    ],
    [
      'an identifier as the query id',
      (t: ReturnType<typeof setUp>) => t.members.view(7),
      'GET',
      `${BASE}/members/view?id=7`,
    ],
    [
      'a null parameter without a value',
      (t: ReturnType<typeof setUp>) =>
        t.api.call(requestCatalogue.getTasks, { RequestID: null, CountryID: 2 }),
      'GET',
      `${BASE}/requests/gettasks?RequestID=&CountryID=2`,
    ],
  ])('GET sends %s', async (_case, call, verb, url) => {
    const t = setUp();
    await call(t);
    // Comparing the whole array also proves that exactly one request went out.
    expect(t.sent).toEqual([expect.objectContaining({ method: verb, url, body: undefined })]);
  });

  // The identifier goes into the query and also stays in the body. Which field supplies it depends
  // on the entry: updating messages takes MemberID 7, not MessageID 3. Slashes and the question
  // mark are escaped in the URL only, while the body keeps the raw text.
  it.each([
    [
      'update',
      (t: ReturnType<typeof setUp>) =>
        t.requests.update({ RequestID: 12, RequestStatusID: 3, StartTime: '2026-02-03 09:05' }),
      `${BASE}/requests/update?id=12`,
      { RequestID: 12, RequestStatusID: 3, StartTime: '2026-02-03 09:05' },
    ],
    [
      'delete, as a POST',
      (t: ReturnType<typeof setUp>) => t.requests.delete(aRequest({ RequestID: 5 })),
      `${BASE}/requests/delete?id=5`,
      aRequest({ RequestID: 5 }),
    ],
    [
      'read of messages, by RequestID',
      (t: ReturnType<typeof setUp>) =>
        t.messages.read({ RequestID: 9, MemberID: 7, MemberTypeID: 2 }),
      `${BASE}/messages/read?id=9`,
      { RequestID: 9, MemberID: 7, MemberTypeID: 2 },
    ],
    [
      'update of messages, by MemberID',
      (t: ReturnType<typeof setUp>) =>
        t.api.call(messageCatalogue.update, { MemberID: 7, MessageID: 3, MessageStatusID: 2 }),
      `${BASE}/messages/update?id=7`,
      { MemberID: 7, MessageID: 3, MessageStatusID: 2 },
    ],
    [
      'an identifier that cannot change the path',
      (t: ReturnType<typeof setUp>) =>
        t.requests.update({ RequestID: '1/../../members?x', RequestStatusID: 3 }),
      `${BASE}/requests/update?id=1%2F..%2F..%2Fmembers%3Fx`,
      { RequestID: '1/../../members?x', RequestStatusID: 3 },
    ],
  ])('POST with ?id= sends %s', async (_case, call, url, body) => {
    const t = setUp();
    await call(t);
    expect(t.sent).toEqual([expect.objectContaining({ method: 'POST', url, body })]);
  });

  it('sends the body of a sign-in as JSON', async () => {
    const t = setUp();
    // The leading blank in the password must arrive unchanged, since it may be part of the secret.
    await t.members.login({ Mobile: '0712345678', Password: ' secret', CountryID: 1 });
    expect(t.sent[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/members/login`,
      body: { Mobile: '0712345678', Password: ' secret', CountryID: 1 },
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('sends the two lists of options in order, tasks with both fields, groups with the country', async () => {
    // The two replies differ by URL, so lists handed back in the wrong order would show.
    const t = setUp((url) => ({
      body: url.includes('gettasks') ? [{ TaskID: 1 }] : [{ TaskGroupID: 3 }],
    }));
    const pair = await t.requests.options({ RequestID: 4, CountryID: 2 });
    expect(t.sent.map((s) => s.url)).toEqual([
      `${BASE}/requests/gettasks?RequestID=4&CountryID=2`,
      `${BASE}/taskgroups/search?CountryID=2`,
    ]);
    expect(pair).toEqual([[{ TaskID: 1 }], [{ TaskGroupID: 3 }]]);
  });

  it.each(['gender', 'countries'])('fails the pair of options when %s fails', async (failing) => {
    // `endsWith` matches only while these two URLs carry no query; with one, neither half would
    // fail and the test would break.
    const t = setUp((url) =>
      url.endsWith(`/${failing}`) ? { status: 500, body: { message: 'down' } } : { body: [] },
    );
    await expect(t.members.options()).rejects.toBeInstanceOf(ServiceError);
  });

  it('hands a refusal to the caller as the error reply', async () => {
    const t = setUp(() => ({
      status: 401,
      body: { message: 'No member has this number', status: 401 },
    }));
    // Turning the rejection into a value allows checks on both its class and its content; a call
    // that wrongly succeeds fails the class check.
    const failure = await t.members
      .exists({ Mobile: '0712345678', CountryID: 1 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).error).toEqual({
      message: 'No member has this number',
      status: 401,
    });
  });

  it('fails with no error reply when nothing arrives', async () => {
    const t = setUp();
    const fetch = TestBed.inject(FETCH) as ReturnType<typeof vi.fn>;
    // Takes precedence over the recording implementation for one call, so nothing is added to
    // `sent` here.
    fetch.mockRejectedValueOnce(new TypeError('network down'));
    const failure = (await t.members.view(7).catch((e: unknown) => e)) as ServiceError;
    // Status 0 with a null error is how the client marks a call that got no reply.
    expect([failure.httpStatus, failure.error]).toEqual([0, null]);
  });

  // Expected values are `httpStatus`, `error` and `retryLater`. A 504 counts as a real reply only
  // if its body has a message: the empty body parses to null and is reported as status 0.
  it.each([
    ['the app-shell worker’s bare 504 as no reply', 504, '', [0, null, false]],
    [
      'the service’s own refusal as it is',
      504,
      '{"message":"Upstream down"}',
      [504, { message: 'Upstream down' }, false],
    ],
    [
      'a refusal asking for later as such',
      429,
      '{"message":"Slow down"}',
      [429, { message: 'Slow down' }, true],
    ],
  ])('reads %s', async (_case, status, body, expected) => {
    const t = setUp();
    const fetch = TestBed.inject(FETCH) as ReturnType<typeof vi.fn>;
    // The client sets `retryLater` from the presence of this header, not from the 429 itself.
    const headers: Record<string, string> = status === 429 ? { 'retry-after': '1' } : {};
    fetch.mockResolvedValueOnce(new Response(body, { status, headers }));
    const failure = (await t.members.view(7).catch((e: unknown) => e)) as ServiceError;
    expect([failure.httpStatus, failure.error, failure.retryLater]).toEqual(expected);
  });

  it('sends a change with its idempotency key', async () => {
    const t = setUp();
    await t.api.callOnce(messageCatalogue.read, 'key-1', {
      RequestID: 9,
      MemberID: 7,
      MemberTypeID: 2,
    });
    expect(t.sent[0]?.headers).toMatchObject({ 'Idempotency-Key': 'key-1' });
  });

  it('sends the stored session token on every call, and none without a session', async () => {
    const t = setUp();
    await t.members.exists({ Mobile: '1', CountryID: 1 });
    // Stored between the two calls, so the test also shows that the token is read per call and an
    // earlier empty read is not kept.
    await t.store.set(SESSION_KEY, aMember({ Token: 'abc' }));
    await t.members.logout();
    expect(t.sent[0]?.headers['Authorization']).toBeUndefined();
    expect(t.sent[1]).toMatchObject({
      method: 'POST',
      url: `${BASE}/members/logout`,
      headers: { Authorization: 'Bearer abc' },
    });
  });

  it('sends no session token to an outside address', async () => {
    const t = setUp();
    await t.store.set(SESSION_KEY, aMember({ Token: 'abc' }));
    await t.api.getFullUrl('https://maps.example.test/search?query=x');
    expect(t.sent[0]?.headers['Authorization']).toBeUndefined();
  });

  // `send` awaits the session's refusal handling before it rethrows, so the record is already gone
  // when the rejection is seen. The caller still gets the original error.
  it('forgets the session when a protected operation is refused with 401, and leaves the screens to the shell', async () => {
    const t = setUp(() => ({ status: 401, body: { message: 'Please sign in again' } }));
    await t.store.set(SESSION_KEY, aMember());
    await expect(t.members.getRating({ MemberID: 7, MemberTypeID: 2 })).rejects.toMatchObject({
      error: { message: 'Please sign in again' },
    });
    expect(t.store.records.has(SESSION_KEY)).toBe(false);
    expect(TestBed.inject(Session).refusedCount()).toBe(1);
    // The client itself must not navigate; it only raises the refusal count.
    expect(t.navigation.roots).toEqual([]);
  });

  // Forgetting the session takes both a protected entry and a 401, so each case drops one of the
  // two conditions.
  it.each([
    ['an open operation refused with 401', 401, 'exists'],
    ['a protected operation refused otherwise', 400, 'changePassword'],
  ] as const)('keeps the session for %s', async (_case, status, operation) => {
    const t = setUp(() => ({ status, body: { message: 'no', status } }));
    await t.store.set(SESSION_KEY, aMember());
    const call =
      operation === 'exists'
        ? t.members.exists({ Mobile: '1', CountryID: 1 })
        : t.members.changePassword({
            OldPassword: 'a',
            NewPassword: 'b',
            ConfirmPassword: 'b',
            MemberID: 7,
          });
    // The rejection is expected and ignored; only the session's state afterwards matters.
    await call.catch(() => undefined);
    expect(t.store.records.has(SESSION_KEY)).toBe(true);
    expect(TestBed.inject(Session).refusedCount()).toBe(0);
  });
});

describe('base address', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // The relative case covers two steps: `/api/v1/` is resolved against the page's address, then
  // its trailing slash is stripped.
  it.each([
    ['this origin + /v1 without a setting', null, `${location.origin}/v1`],
    ['the page setting, read against the page', '/api/v1/', `${location.origin}/api/v1`],
    ['an absolute page setting', 'https://api.velmora.test/v1', 'https://api.velmora.test/v1'],
  ])('is %s', (_case, setting, expected) => {
    const meta = document.createElement('meta');
    meta.name = 'velmora-api';
    // With null the element is never attached, so the factory finds no setting and falls back to
    // the origin.
    if (setting !== null) {
      meta.content = setting;
      document.head.append(meta);
    }
    try {
      // The factory runs on this first injection and its result is kept, so the element has to be
      // in the page beforehand.
      expect(TestBed.inject(API_BASE_URL)).toBe(expected);
    } finally {
      // Resetting TestBed does not clear the document head, so a leftover element would set the
      // address for later tests.
      meta.remove();
    }
  });
});
