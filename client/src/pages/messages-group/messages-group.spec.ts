/*
 * Checks how the conversation list page loads, keeps and shows its entries and how a tap navigates
 * on. A stubbed `MessageProvider` supplies the replies, and a member record placed in the fake
 * store acts as the session. Most tests call the page class directly, without a template; the time
 * test renders it. Loading runs through promises the page does not return, so a test has to settle
 * after each entry before it looks at the signals.
 */
import { TestBed } from '@angular/core/testing';
import type { Message } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { MessageProvider } from '../../providers/message-provider';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { ServiceError } from '../../providers/service-error';
import { FakeNavigation, FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { aMember } from '../../testing/members';
import { MessagesGroupPage } from './messages-group';
import { englishTexts } from '../../testing/english';

const entry = (fields: Partial<Message> = {}): Message => ({
  MessageID: 3,
  RequestID: 5,
  Message: 'On my way',
  MessageStatusID: 1,
  SentBy: 9,
  CreatedDate: '2026-03-05 14:07',
  MemberName: 'Wanjiru Kamau',
  ...fields,
});

/**
 * `get` runs anew on each load, so a test can change the outcome between two entries through a
 * variable it closes over.
 */
function open(get: () => Promise<Message[]>, countryId = 1) {
  const messages = { get: vi.fn(get) };
  TestBed.configureTestingModule({
    providers: [
      englishTexts(),
      ...fakePlatform(),
      { provide: MessageProvider, useValue: messages },
    ],
  });
  // The record must be in the store before a test enters the page, because a load that finds no
  // member returns without asking for anything.
  (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(
    SESSION_KEY,
    aMember({ MemberID: '7', MemberTypeID: 1, CountryID: countryId }),
  );
  // The page's field initializers call `inject()`, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new MessagesGroupPage());
  return { page, messages, navigation: TestBed.inject(Navigation) as unknown as FakeNavigation };
}

async function enter(page: MessagesGroupPage) {
  page.ionViewWillEnter();
  await settle();
}

describe('MessagesGroupPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('asks for the member’s conversations on every entry and shows what comes back', async () => {
    const replies = [[entry()], [entry({ Message: 'Thank you' })]];
    const t = open(() => Promise.resolve(replies.shift() ?? []));
    await enter(t.page);
    expect(t.page.messages().map((m) => m.Message)).toEqual(['On my way']);
    await enter(t.page);
    expect(t.messages.get).toHaveBeenCalledTimes(2);
    expect(t.messages.get).toHaveBeenLastCalledWith({ MemberID: '7', MemberTypeID: 1 });
    expect(t.page.messages().map((m) => m.Message)).toEqual(['Thank you']);
  });

  it('keeps the list when loading fails', async () => {
    let fail = false;
    const t = open(() => (fail ? Promise.reject(new Error('down')) : Promise.resolve([entry()])));
    await enter(t.page);
    fail = true;
    await enter(t.page);
    expect(t.page.messages()).toHaveLength(1);
  });

  it('shows the conversations as last loaded without a signal, else "No connection"', async () => {
    let network = true;
    // Three steps: the first failure has no kept copy to fall back on, so the list stays empty
    // under a reason; the reload succeeds and leaves a copy; the second failure then yields that
    // copy, with `keptAt` set and no reason shown.
    const t = open(() =>
      network ? Promise.resolve([entry()]) : Promise.reject(new ServiceError(0, null)),
    );
    network = false;
    await enter(t.page);
    expect([t.page.messages(), t.page.failure()]).toEqual([[], 'No connection']);
    network = true;
    t.page.reload();
    await settle();
    network = false;
    await enter(t.page);
    expect(t.page.messages()).toHaveLength(1);
    expect([t.page.keptAt() !== null, t.page.failure()]).toEqual([true, null]);
  });

  it.each([1, 2])('shows 14:07 on 5 March as 05/03/26 02:07 PM in country %s', async (country) => {
    // Called only for its providers and session; the page it builds is dropped, and
    // `createComponent` makes the one that is rendered.
    open(() => Promise.resolve([entry()]), country);
    const fixture = TestBed.createComponent(MessagesGroupPage);
    await enter(fixture.componentInstance);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.member-name')?.textContent?.trim()).toBe('Wanjiru Kamau');
    expect(root.querySelector('.time')?.textContent?.trim()).toBe('05/03/26 02:07 PM');
  });

  it('opens the tapped conversation by its request', () => {
    const t = open(() => Promise.resolve([]));
    const tapped = entry({ RequestID: '12' });
    t.page.view(tapped);
    expect(t.navigation.pushed).toEqual([
      { page: 'MessagesListPage', params: { message: tapped, RequestID: '12', new: false } },
    ]);
  });
});
