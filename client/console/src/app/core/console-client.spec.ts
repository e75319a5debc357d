/*
 * Checks what the console's providers send and how they take the reply, running the real
 * ConsoleClient and ConsoleSession over a mocked `fetch`. A test queues a reply with `answer`,
 * calls a provider, then reads the request back with `sent`. Session state is checked both through
 * ConsoleSession and in sessionStorage, which is cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import type { OperatorSession } from '@velmora/contract';
import { ConsoleFailure } from './console-client';
import { MembersProvider, OperatorProvider, RequestsProvider, VisitsProvider } from './providers';
import { ConsoleSession } from './session';

/**
 * The admin role is what makes `isAdmin()` true in the sign-in test, and the expiry lies an hour
 * after the file loads.
 */
const SESSION: OperatorSession = {
  Token: 'T'.repeat(43),
  ExpiresAt: Date.now() + 3_600_000,
  Operator: { OperatorID: 7, Email: 'amina@velmora.test', Role: 'admin' },
};

describe('the console providers', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  // Queues a reply for one `fetch` only, so it must come before the call it answers. A new
  // Response each time matters, as a body can be read just once.
  const answer = (status: number, body: unknown) =>
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));
  // Looks at the latest request only. The body is parsed back from its JSON, so tests compare
  // values and not the order of keys.
  const sent = () => {
    const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
    return {
      url,
      method: init.method,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      authorization: (init.headers as Record<string, string>)['authorization'],
    };
  };

  beforeEach(() => {
    sessionStorage.clear();
    fetchMock = vi.fn();
    // The client looks `fetch` up when it makes a call, so replacing the global is enough to keep
    // the tests off the network.
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([])],
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // No session has been started, so the request must carry no authorization header; the reply's
  // token must then reach sessionStorage.
  it('signs in without a token and keeps the session for the tab', async () => {
    answer(200, SESSION);
    await TestBed.inject(OperatorProvider).signIn({
      Email: 'amina@velmora.test',
      Password: 'a quiet harbour 7',
      Code: '123456',
    });
    expect(sent()).toEqual({
      url: '/v1/console/signin',
      method: 'POST',
      body: { Email: 'amina@velmora.test', Password: 'a quiet harbour 7', Code: '123456' },
      authorization: undefined,
    });
    expect(TestBed.inject(ConsoleSession).isAdmin()).toBe(true);
    expect(JSON.parse(sessionStorage.getItem('velmora-console-session') ?? '{}').Token).toBe(
      SESSION.Token,
    );
  });

  // Each row holds a name, the call, and the expected method, address and body. The calls are
  // wrapped in functions because the table is built before `beforeEach` has configured TestBed. A
  // GET carries its argument in the address, so its body is undefined; a POST carries it as JSON.
  it.each([
    [
      'search',
      () => TestBed.inject(MembersProvider).search('kamau wanjiru'),
      'GET',
      '/v1/console/members/search?Text=kamau%20wanjiru',
      undefined,
    ],
    [
      'view',
      () => TestBed.inject(MembersProvider).view(12),
      'GET',
      '/v1/console/members/view?id=12',
      undefined,
    ],
    [
      'suspend',
      () => TestBed.inject(MembersProvider).suspend({ MemberID: 12, Reason: 'Abuse' }),
      'POST',
      '/v1/console/members/suspend',
      { MemberID: 12, Reason: 'Abuse' },
    ],
    [
      'filter',
      () => TestBed.inject(RequestsProvider).search({ CountryID: 1, From: '2026-06-01' }),
      'GET',
      '/v1/console/requests/search?CountryID=1&From=2026-06-01',
      undefined,
    ],
  ])('%s sends the operator token to its address', async (_name, call, method, url, body) => {
    TestBed.inject(ConsoleSession).start(SESSION);
    answer(200, []);
    await call();
    expect(sent()).toEqual({ url, method, body, authorization: `Bearer ${SESSION.Token}` });
  });

  it("gives the service's message, and on 401 forgets the session and asks for sign-in", async () => {
    const session = TestBed.inject(ConsoleSession);
    session.start(SESSION);
    // Mocked because the router here has no routes, so really navigating to /signin would fail.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    answer(403, { message: 'You are not allowed to do that' });
    await expect(
      TestBed.inject(MembersProvider).approve({ MemberID: 3, Reason: 'ok' }),
    ).rejects.toEqual(new ConsoleFailure(403, 'You are not allowed to do that'));
    // A 403 refuses one action but leaves the operator signed in; only the 401 below ends the
    // session.
    expect(session.token()).toBe(SESSION.Token);

    answer(401, { message: 'Please sign in again' });
    await expect(TestBed.inject(MembersProvider).view(3)).rejects.toBeInstanceOf(ConsoleFailure);
    expect(session.token()).toBeNull();
    expect(sessionStorage.getItem('velmora-console-session')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/signin');
  });

  // `fetch` rejects only when no response arrives, so there is no HTTP status to report and the
  // failure carries 0.
  it('says so when the service cannot be reached', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(TestBed.inject(OperatorProvider).dashboard()).rejects.toEqual(
      new ConsoleFailure(0, 'The service cannot be reached. Check the connection'),
    );
  });

  it('downloads an export with the token and reads a refusal as its message', async () => {
    TestBed.inject(ConsoleSession).start(SESSION);
    const visits = TestBed.inject(VisitsProvider);
    const query = { From: '2026-06-01', To: '2026-06-30', CountryID: 1, Format: 'csv' } as const;
    fetchMock.mockResolvedValueOnce(new Response('RequestID\n7\n', { status: 200 }));
    expect(await (await visits.export(query)).text()).toBe('RequestID\n7\n');
    expect(sent()).toMatchObject({
      url: '/v1/console/visits/export?From=2026-06-01&To=2026-06-30&CountryID=1&Format=csv',
      method: 'GET',
      authorization: `Bearer ${SESSION.Token}`,
    });
    // The same call now meets a refusal: its JSON message must surface as a ConsoleFailure instead
    // of being handed over as a file.
    answer(400, { message: 'The first day must not be after the last' });
    await expect(visits.export(query)).rejects.toEqual(
      new ConsoleFailure(400, 'The first day must not be after the last'),
    );
  });
});
