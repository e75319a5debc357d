import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openYourWork, rate, seedDueJob } from '../src/attendance.js';
import { launch, phone } from '../src/browser-session.js';
import { newMobile, registerConfirmed, type Account } from '../src/members.js';
import { sendMessage } from '../src/messaging.js';
import {
  answeredCall,
  countOverlays,
  failedCall,
  fieldValues,
  overlays,
  overlaysHidden,
  phoneWithLocalFiles,
  watchErrors,
  type Reach,
} from '../src/outage.js';
import { chooseMenuEntry, pickPicture, RED_SQUARE } from '../src/profile.js';
import { latestCode } from '../src/outbox.js';
import {
  drawSignature,
  fieldValue,
  fillRegistration,
  waitForRegistration,
} from '../src/registration.js';
import { PUMWANI, formWithPlace, postRequest, screen, swipeLeft, tick } from '../src/requests.js';
import { KENYA_PLACEHOLDER, openApp, signIn, typeNumber, waitForMask } from '../src/screens.js';
import { aSelectedRequest } from '../src/selected-request.js';
import { waitingLine } from '../src/offline-visits.js';
import { startServer, type RunningServer } from '../src/server.js';
import { waitForAppShell } from '../src/service-worker.js';
import { answerAlert, openOffer, openWorkList, postJob } from '../src/work.js';

// The phone's clock runs well ahead of the server's, so the request form's preset time (an
// hour from now) is ahead for the service too, whatever the hour the run starts.
const PHONE_NOW = new Date(2031, 4, 12, 9, 30);

interface Outage {
  screen: string;
  /** Opens the screen with the server up and fills in what a person would have. */
  open(page: Page, server: RunningServer): Promise<Locator>;
  /** The member's action, done once with the server stopped and once after it is back. */
  act(page: Page, view: Locator): Promise<void>;
  /** The call the action makes first. */
  call: string;
  /** Whether the action shows the busy overlay while it waits. */
  busy: boolean;
  /** What the filled form holds; it must read the same after the failure. */
  kept?(view: Locator): Promise<unknown>;
  /** What the screen shows once the call has failed. */
  failed(page: Page, view: Locator): Promise<void>;
  /** What shows once the same action has gone through. */
  recovered(page: Page, view: Locator): Promise<void>;
}

/** The app opened on the sign-in screen, a Kenyan number typed in. */
async function numberTyped(page: Page, mobile: string): Promise<void> {
  await openApp(page);
  await waitForMask(page, KENYA_PLACEHOLDER);
  await typeNumber(page, 'welcome-mobile', mobile);
}

async function signedIn(page: Page, account: Account, home: string): Promise<Locator> {
  await openApp(page);
  await waitForMask(page, KENYA_PLACEHOLDER);
  await signIn(page, account.mobile, account.password);
  const view = screen(page, home);
  await view.waitFor();
  return view;
}

/** A care giver at Pumwani on the work list, offered a job posted there by a new customer. */
async function offerOnWorkList(
  page: Page,
  server: RunningServer,
): Promise<{ list: Locator; location: string }> {
  const careGiver = await registerConfirmed(server.url, server.databaseFile, {
    memberTypeId: 1,
    countryId: 1,
    place: PUMWANI,
  });
  const owner = await registerConfirmed(server.url, server.databaseFile, { countryId: 1 });
  // Other cases leave open requests at Pumwani; this one is told apart by its name.
  const location = `Pumwani Court ${careGiver.mobile}`;
  await postJob(server.url, owner, { location, place: PUMWANI });
  await signedIn(page, careGiver, 'WORK');
  return { list: await openWorkList(page), location };
}

/** A Kenyan customer with one posted request, so home stays home. */
async function customer(server: RunningServer): Promise<Account> {
  const account = await registerConfirmed(server.url, server.databaseFile, { countryId: 1 });
  await postRequest(server.url, account);
  return account;
}

/** The screen's error lines, run together; "" when it shows none or only empty ones. */
async function errorLines(view: Locator): Promise<string> {
  return (await view.locator('.error-line').allInnerTexts()).join('').trim();
}

async function shows(view: Locator, text: string): Promise<void> {
  await view.getByText(text, { exact: true }).waitFor();
}

const CHECK_IN_QUESTION = 'Are you sure you wish to Check-in?';

/** A care giver on the attendance screen of a job whose time has come. */
async function dueJobOnScreen(page: Page, server: RunningServer): Promise<Locator> {
  const owner = await registerConfirmed(server.url, server.databaseFile, { countryId: 1 });
  const careGiver = await registerConfirmed(server.url, server.databaseFile, {
    countryId: 1,
    memberTypeId: 1,
  });
  await seedDueJob(server.url, owner, careGiver);
  await signedIn(page, careGiver, 'WORK');
  const work = await openYourWork(page);
  await work.locator('ion-card.job').first().click();
  const attendance = screen(page, 'WORK');
  await attendance.getByRole('button', { name: 'Check In', exact: true }).waitFor();
  return attendance;
}

function checkedIn(page: Page): Promise<void> {
  return screen(page, 'YOUR WORK')
    .locator('ion-card.job .status', { hasText: 'Checked In' })
    .waitFor();
}

/** The registration screen of a new Kenyan number, filled in and signed. */
async function registrationFilled(page: Page): Promise<string> {
  const mobile = newMobile(1);
  await numberTyped(page, mobile);
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForRegistration(page);
  await expect.poll(() => fieldValue(page, 'signup-location')).not.toBe('');
  await fillRegistration(page, {
    firstName: 'Halima',
    lastName: 'Njeri',
    password: 'Sunrise 2026',
  });
  await drawSignature(page);
  return mobile;
}

/** What a signature area holds, as the picture it would send. */
function drawing(view: Locator): Promise<string> {
  return view
    .locator('canvas.signature-pad')
    .evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());
}

/**
 * Leaves for another menu entry and comes back. Choosing the entry of the screen already
 * shown does not load it again, so this is how a member asks a list for fresh data.
 */
async function reenter(page: Page, away: string, awayTitle: string, back: string): Promise<void> {
  await settled(page);
  await chooseMenuEntry(page, away);
  await screen(page, awayTitle).waitFor();
  await settled(page);
  await chooseMenuEntry(page, back);
}

/** Waits for a change of root to end, when one screen alone is shown again. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

/**
 * A screen pushed over a list, opened while the server is stopped: its load fails, the
 * overlay goes, and it shows nothing of the record and no message. Back on the list with the
 * server up, opening it again shows the record.
 */
function pushedScreen(
  name: string,
  title: string,
  open: (page: Page, server: RunningServer) => Promise<{ list: Locator; item: string }>,
  call: string,
  description: string,
): Outage {
  let item = '';
  return {
    screen: `${name}, opened from its list`,
    async open(page, server) {
      const opened = await open(page, server);
      item = opened.item;
      return opened.list;
    },
    async act(page, list) {
      const top = screen(page, title);
      if ((await top.count()) > 0) {
        await top.locator('ion-back-button').click();
        await settled(page);
      }
      await list.locator(item).first().click();
    },
    call,
    busy: true,
    async failed(page) {
      const top = screen(page, title);
      await top.waitFor();
      expect(await top.locator('.description').count()).toBe(0);
      expect(await errorLines(top)).toBe('');
      expect(await page.locator('ion-alert').count()).toBe(0);
    },
    recovered: (page) =>
      screen(page, title).locator('.description', { hasText: description }).waitFor(),
  };
}

/**
 * A number stage: its button asks whether the number is known, and the next stage's field
 * shows only once the service has said so.
 */
function numberCheck(stage: {
  screen: string;
  open: Outage['open'];
  button: string;
  field: string;
  refusal: string;
  next: string;
}): Outage {
  return {
    screen: stage.screen,
    open: stage.open,
    act: (page, view) => view.getByRole('button', { name: stage.button }).click(),
    call: 'members/exists',
    busy: true,
    kept: (view) => fieldValues(view, [stage.field]),
    async failed(page, view) {
      await shows(view, stage.refusal);
      expect(await view.locator(`#${stage.next}`).count()).toBe(0);
    },
    recovered: (page, view) => view.locator(`#${stage.next} input`).waitFor(),
  };
}

const outages: Outage[] = [
  numberCheck({
    screen: 'sign-in, number stage',
    async open(page, server) {
      const account = await registerConfirmed(server.url, server.databaseFile, { countryId: 1 });
      await numberTyped(page, account.mobile);
      return page.locator('page-welcome');
    },
    button: 'Continue',
    field: 'welcome-mobile',
    refusal: 'We are unable to validate your account. Please try again later',
    next: 'welcome-password',
  }),
  {
    screen: 'sign-in, password stage',
    async open(page, server) {
      const account = await customer(server);
      await numberTyped(page, account.mobile);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.locator('#welcome-password input').fill(account.password);
      return page.locator('page-welcome');
    },
    act: (page) => page.getByRole('button', { name: 'Login' }).click(),
    call: 'members/login',
    busy: true,
    kept: (view) => fieldValues(view, ['welcome-mobile', 'welcome-password']),
    async failed(page, view) {
      // A sign-in call that fails outright says nothing.
      expect(await errorLines(view)).toBe('');
      await view.getByRole('button', { name: 'Login' }).waitFor();
    },
    recovered: (page) => screen(page, 'HOME').locator('ion-card.request').first().waitFor(),
  },
  {
    screen: 'request form',
    async open(page, server) {
      await page.clock.setFixedTime(PHONE_NOW);
      const account = await registerConfirmed(server.url, server.databaseFile, { countryId: 1 });
      // Nothing posted yet: home opens the form by itself.
      await signedIn(page, account, 'HOME');
      const form = await formWithPlace(page);
      await form.locator('#request-description textarea').fill('Evenings, please');
      await tick(form, 'Companionship');
      return form;
    },
    act: (page, form) => form.getByRole('button', { name: 'Save' }).click(),
    call: 'requests/validatetime',
    busy: true,
    kept: async (form) => [
      await fieldValues(form, ['request-description', 'request-location']),
      await form.locator('ion-checkbox.checkbox-checked').allInnerTexts(),
    ],
    failed: (page, form) => shows(form, 'Failed to Save'),
    async recovered(page) {
      const cards = screen(page, 'HOME').locator('ion-card.request');
      await cards.first().waitFor();
      expect(await cards.count()).toBe(1);
    },
  },
  {
    screen: 'conversation reply',
    async open(page, server) {
      const {
        customer: account,
        careGiver,
        requestId,
      } = await aSelectedRequest(server.url, server.databaseFile);
      await sendMessage(server.url, careGiver, requestId, 'I can come at ten');
      const home = await signedIn(page, account, 'HOME');
      await home.locator('ion-card.request').first().click();
      await screen(page, 'REQUEST').getByRole('button', { name: 'Message', exact: true }).click();
      const conversation = screen(page, 'Messages');
      await conversation.locator('ion-card.message').first().waitFor();
      await conversation.locator('ion-textarea.reply-text textarea').fill('Ten is fine');
      await page.waitForFunction(
        () =>
          !document.querySelector('page-messages-list ion-button.send')?.hasAttribute('disabled'),
      );
      return conversation;
    },
    async act(page, conversation) {
      // The message kept on the phone is sent again by itself; the member does nothing more.
      if (await waitingLine(page).count()) return;
      await conversation.locator('ion-button.send').click();
    },
    call: 'messages/create',
    busy: true,
    async failed(page, conversation) {
      // Kept on the phone to go when the service is back; the box is free for the next.
      await waitingLine(page).filter({ hasText: '1 action waiting to send' }).waitFor();
      expect(await conversation.locator('ion-textarea.reply-text textarea').inputValue()).toBe('');
      expect(await conversation.locator('.error-line').count()).toBe(0);
    },
    async recovered(page, conversation) {
      await conversation.locator('ion-card.message .text', { hasText: 'Ten is fine' }).waitFor();
      expect(await conversation.locator('.error-line').count()).toBe(0);
    },
  },
  {
    screen: 'job offer',
    async open(page, server) {
      const { list, location } = await offerOnWorkList(page, server);
      return openOffer(page, list, location);
    },
    async act(page, offer) {
      await offer.getByRole('button', { name: 'Select This Job' }).click();
      await answerAlert(page, 'Are you sure you wish to select this job?', 'Ok');
    },
    call: 'requests/selectjob',
    busy: true,
    async failed(page, offer) {
      // No reply, so no refusal to show: the line stays empty and the offer stays.
      expect(await errorLines(offer)).toBe('');
      await offer.getByRole('button', { name: 'Select This Job' }).waitFor();
    },
    recovered: (page) => answerAlert(page, 'You have successfully selected the job?', 'Ok'),
  },
  {
    screen: 'attendance, check-in: the check for another active job',
    open: dueJobOnScreen,
    act: (page, attendance) =>
      attendance.getByRole('button', { name: 'Check In', exact: true }).click(),
    call: 'requests/activework',
    busy: false,
    async failed(page, attendance) {
      // Without a reply the check-in may still go ahead and wait on the phone; the service
      // refuses it on arrival if another job is checked in by then. Here it is put off.
      await answerAlert(page, CHECK_IN_QUESTION, 'Cancel');
      await attendance.getByRole('button', { name: 'Check In', exact: true }).waitFor();
    },
    async recovered(page) {
      await answerAlert(page, CHECK_IN_QUESTION, 'Ok');
      await checkedIn(page);
    },
  },
  {
    screen: 'attendance, check-in: the change of status',
    async open(page, server) {
      const attendance = await dueJobOnScreen(page, server);
      await attendance.getByRole('button', { name: 'Check In', exact: true }).click();
      await page.locator('ion-alert', { hasText: CHECK_IN_QUESTION }).waitFor();
      return attendance;
    },
    async act(page) {
      // The check-in kept on the phone is sent again by itself; the member does nothing more.
      if (await waitingLine(page).count()) return;
      await answerAlert(page, CHECK_IN_QUESTION, 'Ok');
    },
    call: 'requests/update',
    busy: false,
    async failed(page) {
      await waitingLine(page).filter({ hasText: '1 action waiting to send' }).waitFor();
      expect(await page.locator('ion-alert').count()).toBe(0);
    },
    recovered: (page) => checkedIn(page),
  },
  {
    screen: 'request detail, cancelling the care giver',
    async open(page, server) {
      const { customer: account } = await aSelectedRequest(server.url, server.databaseFile);
      const home = await signedIn(page, account, 'HOME');
      await home.locator('ion-card.request').first().click();
      const detail = screen(page, 'REQUEST');
      await detail.getByRole('button', { name: 'Cancel', exact: true }).waitFor();
      return detail;
    },
    async act(page, detail) {
      await detail.getByRole('button', { name: 'Cancel', exact: true }).click();
      await answerAlert(page, 'Are you sure you wish to Cancel this Job?', 'Ok');
    },
    call: 'requests/update',
    busy: false,
    async failed(page, detail) {
      await detail.getByRole('button', { name: 'Cancel', exact: true }).waitFor();
      expect(await page.locator('ion-alert').count()).toBe(0);
    },
    recovered: (page) =>
      screen(page, 'HOME').locator('ion-card.request .status', { hasText: 'Open' }).waitFor(),
  },
  {
    screen: 'password change',
    async open(page, server) {
      const account = await customer(server);
      await signedIn(page, account, 'HOME');
      await chooseMenuEntry(page, 'Settings');
      await screen(page, 'Settings').getByRole('button', { name: 'Change Password' }).click();
      const form = screen(page, 'Change Password');
      await form.locator('#change-old input').fill(account.password);
      await form.locator('#change-new input').fill('Moonrise 2027');
      await form.locator('#change-confirm input').fill('Moonrise 2027');
      return form;
    },
    act: (page, form) => form.getByRole('button', { name: 'Change Password' }).click(),
    call: 'members/changepassword',
    busy: true,
    kept: (form) => fieldValues(form, ['change-old', 'change-new', 'change-confirm']),
    failed: (page, form) => shows(form, 'Failed to change password. Try again later'),
    recovered: (page) => answerAlert(page, 'Your Password has been changed', 'Ok'),
  },
  {
    screen: 'profile photo',
    async open(page, server) {
      await signedIn(page, await customer(server), 'HOME');
      await chooseMenuEntry(page, 'Settings');
      const profile = screen(page, 'Settings');
      await profile.locator('.detail-lines').waitFor();
      await pickPicture(
        page,
        profile.getByRole('button', { name: 'Add from Gallery' }),
        RED_SQUARE,
      );
      await profile.locator('ion-button.save-photo').waitFor();
      return profile;
    },
    act: (page, profile) => profile.locator('ion-button.save-photo').click(),
    call: 'members/update',
    busy: true,
    kept: (profile) => profile.locator('img.photo').getAttribute('src'),
    async failed(page, profile) {
      await shows(profile, 'Failed to Update Photo');
      // "Save" stays for another try.
      await profile.locator('ion-button.save-photo').waitFor();
    },
    recovered: (page, profile) => shows(profile, 'Photo Updated'),
  },
  numberCheck({
    screen: 'password recovery, number stage',
    async open(page, server) {
      // The recovery screen starts in the default country and does not place the phone.
      const account = await registerConfirmed(server.url, server.databaseFile);
      await openApp(page);
      await page.getByText('Forgot Password').click();
      const recovery = screen(page, 'Forgot Password');
      await recovery.waitFor();
      await typeNumber(page, 'recovery-mobile', account.mobile);
      return recovery;
    },
    button: 'Validate',
    field: 'recovery-mobile',
    refusal: 'We could not validate your mobile number',
    next: 'recovery-code',
  }),
  {
    screen: 'registration',
    async open(page) {
      await registrationFilled(page);
      return screen(page, 'Registration');
    },
    act: (page) => page.getByRole('button', { name: 'REGISTER' }).click(),
    call: 'members/register',
    busy: true,
    kept: async (form) => [
      await fieldValues(form, [
        'signup-mobile',
        'signup-first',
        'signup-last',
        'signup-location',
        'signup-password',
        'signup-confirm',
      ]),
      await drawing(form),
    ],
    failed: (page, form) => shows(form, 'Failed to register'),
    recovered: (page) => screen(page, 'Mobile Confirmation').waitFor(),
  },
  ...(
    [
      ['CONFIRM', 'members/confirm', 'Failed to register'],
      ['Resend', 'members/resendcode', 'failed to resend code'],
    ] as const
  ).map(([button, call, text]): Outage => ({
    screen: `registration confirmation, "${button}"`,
    async open(page, server) {
      const mobile = await registrationFilled(page);
      await page.getByRole('button', { name: 'REGISTER' }).click();
      const confirmation = screen(page, 'Mobile Confirmation');
      await confirmation.waitFor();
      await confirmation
        .locator('#confirm-code input')
        .fill(latestCode(server.databaseFile, mobile) ?? '');
      return confirmation;
    },
    act: (page, confirmation) =>
      confirmation.getByRole('button', { name: button, exact: true }).click(),
    call,
    busy: button === 'CONFIRM',
    kept: (confirmation) => fieldValues(confirmation, ['confirm-code']),
    failed: (page, confirmation) => shows(confirmation, text),
    recovered: (page, confirmation) =>
      button === 'CONFIRM'
        ? screen(page, 'HOME').waitFor()
        : shows(confirmation, 'The code has been sent to you registered Mobile Number'),
  })),
  {
    screen: 'customer home, deleting a request',
    async open(page, server) {
      const home = await signedIn(page, await customer(server), 'HOME');
      await home.locator('ion-card.request').first().waitFor();
      return home;
    },
    async act(page, home) {
      const remove = home.locator('ion-item-option', { hasText: 'Delete' });
      if (!(await remove.isVisible())) await swipeLeft(page, home.locator('ion-card.request'));
      await remove.click();
    },
    call: 'requests/delete',
    busy: true,
    kept: (home) => home.locator('ion-card.request .location').allInnerTexts(),
    async failed(page, home) {
      expect(await errorLines(home)).toBe('');
      expect(await page.locator('ion-alert').count()).toBe(0);
    },
    recovered: (page, home) => home.locator('ion-card.empty', { hasText: 'No Entries' }).waitFor(),
  },
  {
    screen: 'job completion',
    async open(page, server) {
      const attendance = await dueJobOnScreen(page, server);
      await attendance.getByRole('button', { name: 'Check In', exact: true }).click();
      await answerAlert(page, CHECK_IN_QUESTION, 'Ok');
      await checkedIn(page);
      await screen(page, 'YOUR WORK').locator('ion-card.job').first().click();
      await attendance.getByRole('button', { name: 'Completed', exact: true }).click();
      await answerAlert(page, 'Are you sure you wish to check out?', 'Yes');
      const picture = screen(page, 'Picture');
      await picture.waitFor();
      await rate(picture, 4);
      await picture.locator('ion-textarea.comments textarea').fill('Calm and cheerful');
      await drawSignature(page);
      return picture;
    },
    async act(page, picture) {
      // The check-out kept on the phone is sent again by itself; the member does nothing more.
      if (await waitingLine(page).count()) return;
      await picture.getByRole('button', { name: 'Done', exact: true }).click();
    },
    call: 'requests/update',
    busy: true,
    async failed(page) {
      // Kept on the phone with its stars and signature: no error, and the list comes next.
      await waitingLine(page).filter({ hasText: '1 action waiting to send' }).waitFor();
      await screen(page, 'YOUR WORK').waitFor();
    },
    recovered: (page) =>
      screen(page, 'YOUR WORK')
        .locator('ion-card.job .status', { hasText: 'Checked Out' })
        .waitFor(),
  },
  {
    screen: 'customer home, entered from the menu',
    async open(page, server) {
      const home = await signedIn(page, await customer(server), 'HOME');
      await home.locator('ion-card.request').first().waitFor();
      return home;
    },
    act: (page) => reenter(page, 'Settings', 'Settings', 'Home'),
    call: 'requests/postedby',
    busy: true,
    async failed(page, home) {
      // Nothing came: the list as last loaded, marked with when, never "No Entries"; the form
      // does not open by itself.
      await home.locator('.kept-at').waitFor();
      await home.locator('ion-card.request').first().waitFor();
      expect(await home.locator('ion-card.empty').count()).toBe(0);
      expect(await screen(page, 'Request').count()).toBe(0);
      expect(await page.locator('ion-alert').count()).toBe(0);
    },
    recovered: (page, home) => home.locator('ion-card.request').first().waitFor(),
  },
  {
    screen: 'work list, entered from the menu',
    async open(page, server) {
      const careGiver = await registerConfirmed(server.url, server.databaseFile, {
        memberTypeId: 1,
        countryId: 1,
        place: PUMWANI,
      });
      const owner = await registerConfirmed(server.url, server.databaseFile, { countryId: 1 });
      await postJob(server.url, owner, {
        location: `Pumwani Court ${careGiver.mobile}`,
        place: PUMWANI,
      });
      await signedIn(page, careGiver, 'WORK');
      const work = await openWorkList(page);
      await work.locator('ion-item.job', { hasText: 'Pumwani Court' }).waitFor();
      return work;
    },
    act: (page) => reenter(page, 'Your Work', 'YOUR WORK', 'Home'),
    call: 'requests/availablework',
    busy: false,
    async failed(page, work) {
      await work.getByText('No Appointments').waitFor();
      await work.getByText(/Wallet Bal: +0\.00/).waitFor();
      // The offers last loaded stay, marked as such, rather than an empty list.
      await work.getByText(/^Last loaded /).waitFor();
      expect(await work.locator('ion-item.job').count()).toBeGreaterThan(0);
      expect(await page.locator('ion-alert').count()).toBe(0);
    },
    recovered: (page, work) => work.locator('ion-item.job', { hasText: 'Pumwani Court' }).waitFor(),
  },
  {
    screen: '"Your Work", entered from the menu',
    async open(page, server) {
      const { careGiver } = await aSelectedRequest(server.url, server.databaseFile);
      await signedIn(page, careGiver, 'WORK');
      await chooseMenuEntry(page, 'Your Work');
      const list = screen(page, 'YOUR WORK');
      await list.locator('ion-card.job').first().waitFor();
      return list;
    },
    act: (page) => reenter(page, 'Home', 'WORK', 'Your Work'),
    call: 'requests/allselected',
    busy: false,
    async failed(page, list) {
      // The jobs as last loaded, marked with when.
      await list.locator('.kept-at').waitFor();
      expect(await list.locator('ion-card.job').count()).toBe(1);
      expect(await page.locator('ion-alert').count()).toBe(0);
    },
    recovered: (page, list) => list.locator('ion-card.job').first().waitFor(),
  },
  pushedScreen(
    'job offer',
    'REQUEST',
    async (page, server) => {
      const { list, location } = await offerOnWorkList(page, server);
      const item = `ion-item.job:has-text("${location}")`;
      await list.locator(item).waitFor();
      return { list, item };
    },
    'requests/view',
    'Help at home',
  ),
  pushedScreen(
    'attendance',
    'WORK',
    async (page, server) => {
      const { careGiver } = await aSelectedRequest(server.url, server.databaseFile);
      await signedIn(page, careGiver, 'WORK');
      const list = await openYourWork(page);
      await list.locator('ion-card.job').first().waitFor();
      return { list, item: 'ion-card.job' };
    },
    'requests/selected',
    'Help at home',
  ),
  pushedScreen(
    'request detail',
    'REQUEST',
    async (page, server) => {
      const list = await signedIn(page, await customer(server), 'HOME');
      await list.locator('ion-card.request').first().waitFor();
      return { list, item: 'ion-card.request' };
    },
    'requests/selected',
    'Help at home',
  ),
];

describe.each<[string, Reach]>([
  ['refused by the stopped server', 'refused'],
  ['answered with 504 by the app-shell worker', 'worker'],
])('with the server stopped mid-session, calls %s', (_, reach) => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    // A server of its own: stopping the shared one would pull it from under other journeys.
    [server, browser] = await Promise.all([startServer(), launch()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  // A case cut off by its time limit leaves the server stopped; the next starts with it up.
  beforeEach(() => server.resume());

  it.each(outages)('$screen fails as it should and recovers', async (outage) => {
    const context =
      reach === 'refused'
        ? await phoneWithLocalFiles(browser, server.url, PUMWANI)
        : await phone(browser, server.url, PUMWANI);
    await countOverlays(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    try {
      const view = await outage.open(page, server);
      if (reach === 'worker') await waitForAppShell(page);
      const filled = await outage.kept?.(view);
      const before = await overlays(page);

      await server.halt();
      try {
        await Promise.all([failedCall(page, outage.call, reach), outage.act(page, view)]);
        const after = await overlaysHidden(page, before.shown + (outage.busy ? 1 : 0));
        if (!outage.busy) expect(after.shown).toBe(before.shown);
        await outage.failed(page, view);
        expect(await outage.kept?.(view)).toEqual(filled);
      } finally {
        await server.resume();
      }

      // Back without a reload: the same action goes through.
      await Promise.all([answeredCall(page, outage.call), outage.act(page, view)]);
      await outage.recovered(page, view);
      await overlaysHidden(page, 0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
