/*
 * Tests the confirmation page as a plain object, without rendering its template. Each test builds
 * the page through open() with scripted replies for the confirm and resend calls, acts on the form
 * or methods, and lets pending promises run with settle(). The results are then read from the
 * page's message, the fake store, the recorded login events and the fake navigation.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, USER_LOGGED_IN } from '../../providers/event-bus';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { MemberProvider } from '../../providers/member-provider';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { ServiceError } from '../../providers/service-error';
import { FIXED_NOW, FakeNavigation, FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { aMember } from '../../testing/members';
import { CODE_SENT, CONFIRM_FAILED, RESEND_FAILED, SignupConfirmPage } from './signup-confirm';

/**
 * The member as handed over by the sign-up step: status 0 and no token, in contrast to the
 * confirmed record, which has status 1 and the token 'fresh'.
 */
const received = aMember({ MemberStatusID: 0, Token: undefined, MemberTypeID: 2 });

/**
 * Takes functions rather than promises, so a reply is made only when the page asks for it and a
 * rejection cannot arise before anything handles it. Resending succeeds unless a test says
 * otherwise.
 */
function open(
  confirm: () => Promise<unknown>,
  resend: () => Promise<unknown> = () => Promise.resolve({}),
) {
  const members = { confirm: vi.fn(confirm), resendCode: vi.fn(resend) };
  TestBed.configureTestingModule({
    providers: [...fakePlatform(), { provide: MemberProvider, useValue: members }],
  });
  const navigation = TestBed.inject(Navigation) as unknown as FakeNavigation;
  // Has to be set before the page is constructed, because its field initialisers read the
  // parameters.
  navigation.params = { member: received };
  const published: unknown[][] = [];
  // Subscribed before the page exists, so no event is missed. Each event is kept as its full
  // argument list, here the member and the timestamp.
  TestBed.inject(EventBus).subscribe(USER_LOGGED_IN, (...payload) => published.push(payload));
  // The page calls inject() in its field initialisers, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new SignupConfirmPage());
  return {
    page,
    members,
    navigation,
    published,
    store: TestBed.inject(KeyValueStore) as unknown as FakeStore,
  };
}

describe('SignupConfirmPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the number received and keeps CONFIRM disabled until a code is typed', () => {
    const t = open(() => Promise.resolve({}));
    expect(t.page.mobile).toBe('0712345678');
    expect(t.page.formInvalid()).toBe(true);
    t.page.authForm.controls.ConfirmationCode.setValue('123456');
    expect(t.page.formInvalid()).toBe(false);
  });

  // The home page depends on the type in the reply: type 1 opens 'RequestListPage' and type 2
  // 'HomePage'. The member passed in has type 2 in both rows, so the first row would fail if the
  // page used that one.
  it.each([
    [1, 'RequestListPage'],
    [2, 'HomePage'],
  ])(
    'signs in the confirmed member of type %j with the reply record and opens %s',
    async (type, home) => {
      const confirmed = aMember({ MemberTypeID: type, MemberStatusID: 1, Token: 'fresh' });
      const t = open(() =>
        Promise.resolve({ code: '00', data: { ...confirmed, ResetToken: 'grant' } }),
      );
      t.page.authForm.controls.ConfirmationCode.setValue('123456');
      t.page.confirm();
      await settle();
      expect(t.members.confirm).toHaveBeenCalledWith({
        Mobile: '0712345678',
        MemberID: 7,
        ConfirmationCode: '123456',
      });
      // The reply also carried ResetToken 'grant'. Comparing with the record without it proves
      // that the grant reaches neither the store nor the event below.
      expect(t.store.records.get(SESSION_KEY)).toEqual(confirmed);
      expect(t.published).toEqual([[confirmed, FIXED_NOW.getTime()]]);
      expect(t.navigation.lastRoot()).toBe(home);
    },
  );

  it("shows the service's reason for a wrong code, storing nothing", async () => {
    const t = open(() => Promise.resolve({ code: '02', message: 'The code is not right' }));
    t.page.authForm.controls.ConfirmationCode.setValue('000000');
    t.page.confirm();
    await settle();
    expect(t.page.message()).toBe('The code is not right');
    expect(t.page.authForm.controls.ConfirmationCode.value).toBe('000000');
    // No record, no event and no root change: a refused code must leave the member signed out on
    // this page.
    expect([t.store.records.size, t.published.length, t.navigation.roots.length]).toEqual([
      0, 0, 0,
    ]);
  });

  // The code is left empty here, since confirm() sends the form's values without checking them,
  // and the rejection alone decides the message.
  it('reports a failed confirmation call', async () => {
    const t = open(() => Promise.reject(new ServiceError(0, null)));
    t.page.confirm();
    await settle();
    expect(t.page.message()).toBe(CONFIRM_FAILED);
  });

  it('reports each resend in the error line, the later reply winning', async () => {
    // Read at each call, so one page can see a successful resend first and a failed one after it.
    let fail = false;
    const t = open(
      () => Promise.resolve({}),
      () => (fail ? Promise.reject(new ServiceError(502, null)) : Promise.resolve({})),
    );
    t.page.resend();
    await settle();
    expect(t.page.message()).toBe(CODE_SENT);
    fail = true;
    t.page.resend();
    await settle();
    expect(t.page.message()).toBe(RESEND_FAILED);
    expect(t.members.resendCode).toHaveBeenCalledTimes(2);
    expect(t.members.resendCode).toHaveBeenLastCalledWith({ MemberID: 7 });
  });

  it('leaves an earlier message in place while a confirmation runs', async () => {
    // This promise never settles, so neither outcome of the confirmation can write a message, and
    // CODE_SENT from the resend must still be there.
    const t = open(() => new Promise(() => undefined));
    t.page.resend();
    await settle();
    t.page.confirm();
    expect(t.page.message()).toBe(CODE_SENT);
  });
});
