/*
 * Checks messaging between a customer and a care giver on a selected request. Only the customer
 * uses a browser; the care giver selects the job and writes through helper calls that take the
 * server's address, so messages can be added while the customer's page is open. Each test first
 * registers both members, posts a request and has it selected, then signs the customer in and
 * opens the conversation from the request. The helpers cards and reply read from and write to that
 * open conversation.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from '../src/browser-session.js';
import { registerConfirmed, type Account } from '../src/members.js';
import { selectJob, sendMessage } from '../src/messaging.js';
import { PUMWANI, postRequest, screen } from '../src/requests.js';
import { KENYA_PLACEHOLDER, openApp, signIn, waitForMask } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/**
 * Opens a new context per call, so no session carries over between tests. The context is not
 * closed by the tests; it ends with the browser in afterAll.
 */
async function signedIn(browser: Browser, account: Account): Promise<Page> {
  const context = await phone(browser, baseUrl, PUMWANI);
  const page = await context.newPage();
  await openApp(page);
  await waitForMask(page, KENYA_PLACEHOLDER);
  await signIn(page, account.mobile, account.password);
  return page;
}

/** The cards of the conversation on top, as [text, style] pairs. */
async function cards(conversation: Locator): Promise<[string, string][]> {
  // all() takes the cards present at that moment without waiting, so callers first wait for the
  // card they expect. Promise.all keeps the order of the cards, whichever text is read first.
  const all = await conversation.locator('ion-card.message').all();
  return Promise.all(
    all.map(async (card): Promise<[string, string]> => {
      const style = (await card.getAttribute('class')) ?? '';
      // Any card without message-sent in its class counts as received, including one with no class
      // at all.
      const side = style.includes('message-sent') ? 'sent' : 'received';
      return [await card.locator('.text').innerText(), side];
    }),
  );
}

async function reply(page: Page, conversation: Locator, text: string): Promise<void> {
  const send = conversation.locator('ion-button.send');
  // Precondition: the reply box is empty, and so sending is disabled. getAttribute gives null only
  // when the attribute is absent, so any value, even an empty one, means disabled.
  expect(await send.getAttribute('disabled')).not.toBeNull();
  await conversation.locator('ion-textarea.reply-text textarea').fill(text);
  // The button is enabled by the app after the text has been entered, so the click waits for the
  // attribute to go.
  await page.waitForFunction(
    () => !document.querySelector('page-messages-list ion-button.send')?.hasAttribute('disabled'),
  );
  await send.click();
  // Returns once the message is on screen, so cards can be read straight away. hasText matches
  // part of a text, so a reply should not be contained in an earlier message.
  await conversation.locator('ion-card.message .text', { hasText: text }).waitFor();
}

describe('messaging', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('the customer and the care giver of a selected request write to each other', async () => {
    const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const careGiver = await registerConfirmed(baseUrl, databaseFile, {
      countryId: 1,
      memberTypeId: 1,
      firstName: 'Wanjiru',
      lastName: 'Kamau',
    });
    // The order is fixed: the request's id is needed to select the job, and the message is sent on
    // that same request.
    const requestId = await postRequest(baseUrl, customer);
    await selectJob(baseUrl, careGiver, requestId);
    await sendMessage(baseUrl, careGiver, requestId, 'I can come at ten');

    const page = await signedIn(browser, customer);
    const home = screen(page, 'HOME');
    await home.locator('ion-card.request').first().click();
    const detail = screen(page, 'REQUEST');
    await detail.getByRole('button', { name: 'Message', exact: true }).click();

    const conversation = screen(page, 'Messages');
    await conversation.locator('ion-card.message').first().waitFor();
    // Compares the full list, so an extra, missing or reordered card fails as well as a wrong
    // side.
    expect(await cards(conversation)).toEqual([['I can come at ten', 'received']]);
    await reply(page, conversation, 'Ten is fine, thank you');
    expect(await cards(conversation)).toEqual([
      ['I can come at ten', 'received'],
      ['Ten is fine, thank you', 'sent'],
    ]);
    expect(await conversation.locator('ion-textarea.reply-text textarea').inputValue()).toBe('');

    // The other side writes again; it shows when the customer comes back to the conversation.
    await sendMessage(baseUrl, careGiver, requestId, 'See you then');
    await conversation.locator('ion-back-button').click();
    // Each page left must be gone from the document before going on, because the conversation is
    // opened again later and found by the same title.
    await page.locator('page-messages-list').waitFor({ state: 'detached' });
    await detail.locator('ion-back-button').click();
    await page.locator('page-home-view').waitFor({ state: 'detached' });

    await home.locator('ion-button.mail').click();
    const threads = screen(page, 'Conversations');
    const entry = threads.locator('ion-card.conversation');
    await entry.first().waitFor();
    // Three messages have been exchanged, yet there is one entry: it stands for the conversation
    // and shows the other member's name and the newest text.
    expect(await entry.count()).toBe(1);
    expect(await entry.locator('.member-name').innerText()).toBe('Wanjiru Kamau');
    expect(await entry.locator('.text').innerText()).toBe('See you then');
    // Two digits are required everywhere: '05/03/24 09:07 AM' matches, '5/3/24 9:07 AM' does not.
    expect(await entry.locator('.time').innerText()).toMatch(/^\d\d\/\d\d\/\d\d \d\d:\d\d [AP]M$/);

    await entry.click();
    // The locator is evaluated anew at each use, so it finds the page opened from the list
    // although it was created for the earlier one.
    await conversation.locator('ion-card.message .text', { hasText: 'See you then' }).waitFor();
    expect(await cards(conversation)).toEqual([
      ['I can come at ten', 'received'],
      ['Ten is fine, thank you', 'sent'],
      ['See you then', 'received'],
    ]);
  });

  it('opens a long conversation at its newest message and stays there after a send', async () => {
    const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const careGiver = await registerConfirmed(baseUrl, databaseFile, {
      countryId: 1,
      memberTypeId: 1,
    });
    const requestId = await postRequest(baseUrl, customer);
    await selectJob(baseUrl, careGiver, requestId);
    // Each send is awaited before the next, which keeps the notes in order. The padding keeps the
    // texts distinct: 'Note 1' would also match 'Note 10' to 'Note 19', while 'Note 01' matches
    // one card.
    for (let n = 1; n <= 20; n++)
      await sendMessage(baseUrl, careGiver, requestId, `Note ${String(n).padStart(2, '0')}`);

    const page = await signedIn(browser, customer);
    await screen(page, 'HOME').locator('ion-card.request').first().click();
    await screen(page, 'REQUEST').getByRole('button', { name: 'Message', exact: true }).click();
    const conversation = screen(page, 'Messages');
    const footer = conversation.locator('ion-footer');

    // True when the whole card lies between the top of the window and the footer, with 1 px
    // allowed for rounding. With the footer at 700, a card at 640 may be 61 high (701) but not 62
    // (702). A card or footer without a box gives false.
    const inView = async (text: string) => {
      const card = await conversation.locator('ion-card.message', { hasText: text }).boundingBox();
      const bar = await footer.boundingBox();
      return !!card && !!bar && card.y >= 0 && card.y + card.height <= bar.y + 1;
    };
    await conversation.locator('ion-card.message', { hasText: 'Note 20' }).waitFor();
    await expect.poll(() => inView('Note 20')).toBe(true);
    // Shows that the conversation is longer than the screen; if both notes fitted, seeing the last
    // one would prove nothing about the scroll position.
    expect(await inView('Note 01')).toBe(false);

    await reply(page, conversation, 'Noted, all of them');
    // The reply is already in the list here, but scrolling to it may take a moment, hence the
    // poll.
    await expect.poll(() => inView('Noted, all of them')).toBe(true);
  });
});
