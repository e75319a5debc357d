/*
 * Checks the conversation page: filling the reply form, loading and marking as read, telling own
 * messages from others, and each outcome of sending. Providers are stubs, the session is a record
 * in the fake store, and the request comes from the fake navigation's parameters. Session and
 * parameters must both be in place before the page is constructed, since it reads them while being
 * built. The sending tests start from a page that has already loaded once, so that first search
 * counts in their expectations.
 */
import { TestBed } from '@angular/core/testing';
import type { Code, Message } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { MessageProvider } from '../../providers/message-provider';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { FakeBusy, FakeNavigation, FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { aMember } from '../../testing/members';
import { deferred } from '../../testing/requests';
import { MessagesListPage, SEND_FAILED_TEXT } from './messages-list';
import { englishTexts } from '../../testing/english';

/**
 * The id is the text's length, so 'Hello' gets 5 and 'See you at ten' 14; two texts of equal
 * length in one list would share an id.
 */
const aMessage = (SentBy: Code, text: string): Message => ({
  MessageID: text.length,
  RequestID: 5,
  Message: text,
  MessageStatusID: 1,
  SentBy,
  CreatedDate: '2026-03-05 14:07',
});

interface Options {
  search?: () => Promise<Message[]>;
  create?: () => Promise<unknown>;
  requestId?: Code;
}

function open({ search, create, requestId = '5' }: Options = {}) {
  const messages = {
    search: vi.fn(search ?? (() => Promise.resolve([aMessage(7, 'Hello')]))),
    read: vi.fn(() => Promise.reject(new Error('ignored'))),
    create: vi.fn(create ?? (() => Promise.resolve({ sent: true, reply: {} }))),
  };
  TestBed.configureTestingModule({
    providers: [
      englishTexts(),
      ...fakePlatform(),
      { provide: MessageProvider, useValue: messages },
    ],
  });
  (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(
    SESSION_KEY,
    aMember({ MemberID: 7, MemberTypeID: 2 }),
  );
  // `RequestID` is read in a field initializer, so parameters set after construction would not
  // reach the page.
  (TestBed.inject(Navigation) as unknown as FakeNavigation).params = { RequestID: requestId };
  const page = TestBed.runInInjectionContext(() => new MessagesListPage());
  return { page, messages, busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy };
}

async function enter(page: MessagesListPage) {
  page.ionViewWillEnter();
  await settle();
}

describe('MessagesListPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('fills the reply form from the parameter and the session before the first load', async () => {
    const t = open({ requestId: '12' });
    const seen: unknown[] = [];
    // Captures the form at the moment of the search, not afterwards: a load that did not wait for
    // the session would be seen here with an empty `SentBy`. `MessageID` stays '' because the page
    // never fills it.
    t.messages.search.mockImplementation(() => {
      seen.push(t.page.messageForm.getRawValue());
      return Promise.resolve([]);
    });
    // Entered at once, before the session has been read.
    await enter(t.page);
    expect(seen).toEqual([
      { RequestID: '12', Message: '', MessageStatusID: 1, SentBy: 7, MessageID: '' },
    ]);
  });

  it('loads the conversation and marks it read on every entry', async () => {
    const t = open();
    await enter(t.page);
    await enter(t.page);
    expect(t.messages.search).toHaveBeenCalledTimes(2);
    expect(t.messages.search).toHaveBeenCalledWith({ RequestID: '5' });
    expect(t.messages.read).toHaveBeenCalledTimes(2);
    expect(t.messages.read).toHaveBeenCalledWith({ RequestID: '5', MemberID: 7, MemberTypeID: 2 });
    expect(t.page.messages()).toHaveLength(1);
  });

  // Member 7 is matched by value, so 7, '7' and ' 7' all count as own, while 70 shows that a
  // shared first digit is not enough.
  it.each([
    [7, 'message-sent'],
    ['7', 'message-sent'],
    [' 7', 'message-sent'],
    [70, 'message-received'],
    ['8', 'message-received'],
  ])('tells SentBy %j as %s', async (sentBy, style) => {
    const t = open();
    // The load sets `MemberID`; before it the signal is null and there is no member to compare
    // with.
    await enter(t.page);
    expect(t.page.getclass(sentBy)).toBe(style);
  });

  describe('sending', () => {
    async function typed(options: Options, text = 'See you at ten') {
      const t = open(options);
      await enter(t.page);
      t.page.messageForm.controls.Message.setValue(text);
      return t;
    }

    it('sends the form, then empties the box only once the reloaded list arrives', async () => {
      const reload = deferred<Message[]>();
      const t = await typed({});
      // Swapped in after the first load, so only the reload that follows sending is held back.
      t.messages.search.mockImplementation(() => reload.promise);
      t.page.submit();
      await settle();
      expect(t.messages.create).toHaveBeenCalledWith({
        RequestID: '5',
        Message: 'See you at ten',
        MessageStatusID: 1,
        SentBy: 7,
        MessageID: '',
      });
      // One overlay spans both the sending and the reload, so it is still open although `create`
      // has resolved.
      expect(t.busy.open).toBe(1);
      expect(t.page.messageForm.controls.Message.value).toBe('See you at ten');
      reload.resolve([aMessage(7, 'Hello'), aMessage('7', 'See you at ten')]);
      await settle();
      expect(t.page.messageForm.controls.Message.value).toBe('');
      expect(t.page.messages().map((m) => m.Message)).toEqual(['Hello', 'See you at ten']);
      expect(t.busy.open).toBe(0);
      expect(t.page.error()).toBe('');
    });

    it('keeps the text and says so when sending fails, and clears the line on the next try', async () => {
      const t = await typed({ create: () => Promise.reject(new Error('down')) });
      t.page.submit();
      await settle();
      expect(t.page.error()).toBe(SEND_FAILED_TEXT);
      expect(t.page.messageForm.controls.Message.value).toBe('See you at ten');
      expect(t.busy.open).toBe(0);

      // Held open so that the cleared line is seen while the retry is still running. `send` clears
      // it before its first await, which is why no settle is needed in between.
      const retry = deferred<unknown>();
      t.messages.create.mockImplementation(() => retry.promise);
      t.page.submit();
      expect(t.page.error()).toBe('');
      retry.resolve({ sent: true, reply: {} });
      await settle();
      expect(t.page.messageForm.controls.Message.value).toBe('');
    });

    it('keeps the text when the message went but the list could not be reloaded', async () => {
      const t = await typed({});
      // Only `create` sits inside the try block, so a failed reload sets no error: the message did
      // go. The rejection skips the reset and the new list, leaving the text and the one message
      // from the first load.
      t.messages.search.mockImplementation(() => Promise.reject(new Error('down')));
      t.page.submit();
      await settle();
      expect(t.page.messageForm.controls.Message.value).toBe('See you at ten');
      expect(t.page.messages()).toHaveLength(1);
      expect(t.page.error()).toBe('');
      expect(t.busy.open).toBe(0);
    });

    it('empties the box for a message kept on the phone until there is a signal', async () => {
      // With `sent: false` the page resets the box and returns before searching again.
      const t = await typed({ create: () => Promise.resolve({ sent: false }) });
      t.page.submit();
      await settle();
      expect(t.page.messageForm.controls.Message.value).toBe('');
      expect(t.messages.search).toHaveBeenCalledTimes(1); // the first load only
      expect(t.page.error()).toBe('');
    });

    // The empty text fails `required`; the blanks pass that but fail the pattern, which wants one
    // non-blank character. `submit` then returns before `send`.
    it.each(['', '   \n'])('sends nothing while the box holds %j', async (text) => {
      const t = await typed({}, text);
      t.page.submit();
      await settle();
      expect(t.page.formInvalid()).toBe(true);
      expect(t.messages.create).not.toHaveBeenCalled();
    });
  });

  it('places each card by its sender and enables the arrow only with text', async () => {
    // One sender is the text '7' and the session holds the number 7, so the rendered classes
    // depend on the comparison by value too.
    open({ search: () => Promise.resolve([aMessage('7', 'Mine'), aMessage(9, 'Theirs')]) });
    const fixture = TestBed.createComponent(MessagesListPage);
    await enter(fixture.componentInstance);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const cards = [...root.querySelectorAll('ion-card.message')];
    expect(cards.map((c) => c.classList.contains('message-sent'))).toEqual([true, false]);
    expect(cards.map((c) => c.classList.contains('message-received'))).toEqual([false, true]);
    const send = root.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
    expect(send.disabled).toBe(true);
    fixture.componentInstance.messageForm.controls.Message.setValue('Hi');
    // The button follows the form's validity only after the template has been rendered again.
    await fixture.whenStable();
    expect(send.disabled).toBe(false);
  });
});
