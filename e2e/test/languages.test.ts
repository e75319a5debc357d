/*
 * Drives the app in a real browser at each size in PHONE_SIZES, with the phone's locale set per
 * test, and compares what the screens show with the two word tables below. Each test registers its
 * own account or selected request, opens its own browser context, signs in, walks through the
 * screens and closes the context; the browser itself is shared within one phone size. After a
 * screen has loaded, englishLeft is expected to return an empty list for languages other than
 * English. Two tests also steer the network through routes with a flag that is flipped halfway:
 * one to leave the phone's place unnamed, one to hold back the translation tables.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, NAIROBI, phone, PHONE_SIZES, type Device } from '../src/browser-session.js';
import { alertShown, answer } from '../src/attendance.js';
import { englishLeft } from '../src/english-left.js';
import { registerConfirmed } from '../src/members.js';
import { chooseMenuEntry } from '../src/profile.js';
import { screen } from '../src/requests.js';
import { aSelectedRequest } from '../src/selected-request.js';
import { KENYA_PLACEHOLDER, openApp, signIn, typeNumber, waitForMask } from '../src/screens.js';

/**
 * Vitest's inject reads values provided before the tests start, so the server's address and the
 * database file are settled outside the tests; registerConfirmed and aSelectedRequest need both.
 */
const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

interface Language {
  /** The language the phone's settings choose. */
  locale: string;
  /** The table's language code, as the information screens' text is marked. */
  code: string;
  /**
   * Title of the Help screen, which differs in case from the menu entry that leads to it: MSAADA
   * here, Msaada in menuHelp.
   */
  help: string;
  helpHeading: string;
  payments: string;
  /** The worked example's rate, in the locale's number format. */
  rate: string;
  /**
   * Used twice, as the text of the link in the menu's footer and as the title of the screen it
   * opens, so both must read the same.
   */
  terms: string;
  termsHeading: string;
  /** The sign-in screen's heading and buttons, the work list's title, the menu's entries. */
  welcome: string;
  continue: string;
  login: string;
  work: string;
  menuHelp: string;
  menuPayments: string;
}

/**
 * The order matters: the Swahili work test takes the first entry by index. The customer test finds
 * its entry by locale instead.
 */
const LANGUAGES: readonly Language[] = [
  {
    locale: 'sw-KE',
    code: 'sw',
    help: 'MSAADA',
    helpHeading: 'Kutuma ombi la huduma',
    payments: 'Malipo',
    rate: 'Ksh 3,000.00',
    terms: 'Sheria na Masharti',
    termsHeading: 'Velmora ni nini',
    welcome: 'Karibu',
    continue: 'Endelea',
    login: 'Ingia',
    work: 'KAZI',
    menuHelp: 'Msaada',
    menuPayments: 'Malipo',
  },
  {
    locale: 'es-US',
    code: 'es',
    help: 'AYUDA',
    helpHeading: 'Publicar una solicitud de cuidado',
    payments: 'Pagos',
    rate: 'KES 3,000.00',
    terms: 'Términos y condiciones',
    termsHeading: 'Qué es Velmora',
    welcome: 'Bienvenido',
    continue: 'Continuar',
    login: 'Iniciar sesión',
    work: 'TRABAJO',
    menuHelp: 'Ayuda',
    menuPayments: 'Pagos',
  },
  {
    locale: 'en-US',
    code: 'en',
    help: 'HELP',
    helpHeading: 'Posting a care request',
    payments: 'Payments',
    rate: 'KES 3,000.00',
    terms: 'Terms & Conditions',
    termsHeading: 'What Velmora is',
    welcome: 'Welcome',
    continue: 'Continue',
    login: 'Login',
    work: 'WORK',
    menuHelp: 'Help',
    menuPayments: 'Payments',
  },
];

/** What a customer reads posting a request, in each language other than English. */
interface CustomerWords {
  /**
   * Must equal the locale of an entry in LANGUAGES, which supplies the words for signing in.
   */
  locale: string;
  code: string;
  request: string;
  done: string;
  cancel: string;
  change: string;
  select: string;
  save: string;
  /** The picker's text for the phone's own position. */
  here: string;
  home: string;
  detail: string;
  status: string;
  open: string;
  memberType: string;
}

const CUSTOMER_WORDS: readonly CustomerWords[] = [
  {
    locale: 'sw-KE',
    code: 'sw',
    request: 'Ombi',
    done: 'Imekamilika',
    cancel: 'Ghairi',
    change: 'Badilisha',
    select: 'Chagua',
    save: 'Hifadhi',
    here: 'Mahali Ulipo Sasa',
    home: 'NYUMBANI',
    detail: 'OMBI',
    status: 'Hali',
    open: 'Wazi',
    memberType: 'Mteja',
  },
  {
    locale: 'es-US',
    code: 'es',
    request: 'Solicitud',
    done: 'Listo',
    cancel: 'Cancelar',
    change: 'Cambiar',
    select: 'Seleccionar',
    save: 'Guardar',
    here: 'Ubicación actual',
    home: 'INICIO',
    detail: 'SOLICITUD',
    status: 'Estado',
    open: 'Abierta',
    memberType: 'Cliente',
  },
];

/** Both stages of sign-in on a screen that speaks the language. */
async function signInSpeaking(
  page: Page,
  language: Language,
  mobile: string,
  password: string,
  placed: () => void = () => undefined,
) {
  // The steps depend on each other: the heading shows that the language is in place, and the
  // Kenyan placeholder that the number field is ready for a Kenyan number. Only then does placed
  // run, before anything is typed, so a test can change how place lookups are answered without
  // disturbing the sign-in screen.
  await page.goto('/');
  await page.locator('page-welcome h1', { hasText: language.welcome }).waitFor();
  await waitForMask(page, KENYA_PLACEHOLDER);
  placed();
  await typeNumber(page, 'welcome-mobile', mobile);
  await page.getByRole('button', { name: language.continue }).click();
  const field = page.locator('#welcome-password input');
  // The password field belongs to the second stage and is waited for after the first button has
  // been pressed.
  await field.waitFor();
  await field.fill(password);
  await page.getByRole('button', { name: language.login }).click();
}

/** The information screen's headings and paragraphs, blanks made plain. */
async function content(page: Page, title: string) {
  const text = screen(page, title).locator('app-content-sections');
  // allInnerTexts and allTextContents read whatever is there at that moment without waiting, so
  // the first heading has to be present before the lists are taken.
  await text.locator('h2').first().waitFor();
  // Runs of white space become one space. The pattern also matches the no-break space that number
  // formats may put between currency and amount, so a rate can be compared with one typed with an
  // ordinary space.
  const plain = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());
  return {
    lang: await text.getAttribute('lang'),
    headings: plain(await text.locator('h2').allInnerTexts()),
    paragraphs: plain(await text.locator('p').allInnerTexts()),
  };
}

// The width comes first in each pair only to fill %i in the title; the tests use the whole device.
describe.each(PHONE_SIZES.map((device) => [device.width, device] as const))(
  'languages at %i px',
  (_width, device: Device) => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launch();
    });
    afterAll(() => browser.close());

    it.each(LANGUAGES.map((language) => [language.locale, language] as const))(
      'a care giver whose phone is set to %s reads Help, Payments and Terms in it',
      async (_locale, language) => {
        // Member type 1 registers a care giver, who lands on the work list after signing in. The
        // customer test leaves the type out.
        const careGiver = await registerConfirmed(baseUrl, databaseFile, {
          countryId: 1,
          memberTypeId: 1,
        });
        const context = await phone(browser, baseUrl, NAIROBI, {
          ...device,
          locale: language.locale,
        });
        const page = await context.newPage();
        await signInSpeaking(page, language, careGiver.mobile, careGiver.password);
        await screen(page, language.work).waitFor();

        await chooseMenuEntry(page, language.menuHelp);
        const help = await content(page, language.help);
        expect(help.lang).toBe(language.code);
        expect(help.headings[0]).toBe(language.helpHeading);
        expect(help.headings.length).toBeGreaterThanOrEqual(5);
        // A label or an untranslated key would be too short to pass: a paragraph of 40 characters
        // fails, one of 41 passes.
        expect(help.paragraphs.every((p) => p.length > 40)).toBe(true);
        // A function rather than a value, so that each call examines the screen shown at that
        // moment. For English it gives an empty list without looking, since English text is what
        // belongs there.
        const english = async () =>
          language.code === 'en' ? [] : await englishLeft(page, language.code);
        expect(await english()).toEqual([]);

        await chooseMenuEntry(page, language.menuPayments);
        const payments = await content(page, language.payments);
        // The paragraphs are joined because the rate may stand in any of them. A remaining '{{'
        // would mean a placeholder that was never filled in.
        expect(payments.paragraphs.join(' ')).toContain(language.rate);
        expect(payments.paragraphs.join(' ')).toContain('M-Pesa');
        expect(payments.paragraphs.join(' ')).not.toContain('{{');
        expect(await english()).toEqual([]);

        // Ionic keeps earlier pages in the outlet and marks them hidden. Without the :not part the
        // locator could match several menu buttons, and Playwright refuses to click an ambiguous
        // match.
        await page
          .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button')
          .click();
        await page.locator('ion-menu .menu-footer a', { hasText: language.terms }).click();
        const terms = await content(page, language.terms);
        expect(terms.headings[0]).toBe(language.termsHeading);
        expect(await english()).toEqual([]);

        // Nothing of the content is wider than the phone.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - window.innerWidth,
        );
        // A document 400 px wide in a 360 px window gives 40 and fails; equal widths give 0 and
        // pass.
        expect(overflow).toBeLessThanOrEqual(0);
        // Reached only when the test passes; after a failure the context stays open until afterAll
        // closes the browser.
        await context.close();
      },
    );

    it('a care giver whose phone is set to sw-KE reads Your Work, the job and its alerts in Swahili', async () => {
      const { careGiver } = await aSelectedRequest(baseUrl, databaseFile);
      const context = await phone(browser, baseUrl, NAIROBI, { ...device, locale: 'sw-KE' });
      const page = await context.newPage();
      const swahili = LANGUAGES[0] as Language;
      await signInSpeaking(page, swahili, careGiver.mobile, careGiver.password);
      await screen(page, swahili.work).waitFor();

      await chooseMenuEntry(page, 'Kazi Yako');
      const work = screen(page, 'KAZI YAKO');
      const job = work.locator('ion-card.job');
      await job.first().waitFor();
      expect(await englishLeft(page, 'sw')).toEqual([]);
      // Accepts the Swahili word followed by a whole number, such as 'Saa 3', and nothing before
      // or after it.
      expect(await job.first().locator('.hours').innerText()).toMatch(/^Saa \d+$/);
      await job.first().click();

      // The job's screen has the same Swahili title as the work list, so the title can't tell them
      // apart. Waiting for .requested-by makes sure the job's details are there before the chip
      // and labels are read.
      const attendance = screen(page, 'KAZI');
      await attendance.locator('.requested-by').waitFor();
      expect(await attendance.locator('app-status-chip').innerText()).toMatch(
        /^Hali\s+Imechaguliwa$/,
      );
      expect(await englishLeft(page, 'sw')).toEqual([]);
      const labels = await attendance.locator('.details p.label').allInnerTexts();
      // Pins the first three labels and their order; labels further down are left open.
      expect(labels.slice(0, 3)).toEqual(['Maelezo', 'Muda Unaohitajika', 'Mahali']);
      await attendance.getByRole('button', { name: 'Ingia Kazini', exact: true }).click();
      // The job starts tomorrow: too early to check in.
      const alert = await alertShown(page, 'Hitilafu');
      expect(await alert.locator('.alert-message').innerText()).toBe(
        'Huwezi kuingia kazini kabla ya muda unaohitajika',
      );
      const buttons = await alert.locator('button').allTextContents();
      // Compares the whole list, so a second button would fail the test as well as a wrong text.
      expect(buttons.map((text) => text.trim())).toEqual(['Sawa']);
      await answer(alert, 'Sawa');
      await context.close();
    });

    it.each(CUSTOMER_WORDS.map((words) => [words.locale, words] as const))(
      'a customer whose phone is set to %s posts a request without meeting English',
      async (_locale, words) => {
        // The cast hides the undefined that find returns when no locale matches, so every entry in
        // CUSTOMER_WORDS needs a partner in LANGUAGES.
        const language = LANGUAGES.find((l) => l.locale === words.locale) as Language;
        const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
        const context = await phone(browser, baseUrl, NAIROBI, { ...device, locale: words.locale });
        // Once the sign-in screen has placed the phone, no place is known around it, so the
        // picker keeps its own-position text.
        let placesKnown = true;
        // The flag is read at each request, not when the route is set up, so flipping it changes
        // later answers while the routes stay in place.
        const places = (route: Route) =>
          placesKnown
            ? route.continue()
            : route.fulfill({ json: { status: 'ZERO_RESULTS', results: [] } });
        // Both kinds of place lookup share the handler, and the routes are set before the page
        // exists so that its first requests already pass through them.
        await context.route('**/maps/api/geocode/**', places);
        await context.route('**/members/getplace**', places);
        const page = await context.newPage();
        await signInSpeaking(page, language, customer.mobile, customer.password, () => {
          placesKnown = false;
        });

        // A first sign-in without requests opens the form by itself.
        const form = screen(page, words.request);
        await form.locator('ion-datetime-button').first().waitFor();
        expect(await englishLeft(page, words.code)).toEqual([]);

        await form.locator('ion-datetime-button').first().locator('#date-button').click();
        // The show-modal class marks the modal that is presented. The same selector serves the
        // date picker and the place picker, which is why each is waited out of the page before the
        // next step.
        const picker = page.locator('ion-modal.show-modal ion-datetime');
        await picker.getByRole('button', { name: words.done }).waitFor();
        // Worked out inside the page, so the clock, time zone and month names are the browser's
        // own. The added 3,600,000 ms is one hour: at 23:30 on 31 January the month expected is
        // February.
        const month = await page.evaluate(
          (locale) =>
            new Intl.DateTimeFormat(locale, { month: 'long' }).format(Date.now() + 3_600_000),
          words.locale,
        );
        // The calendar's text is in the component's shadow root, which the element's own
        // textContent leaves out. Both sides are lowercased because languages differ in
        // capitalising months: Spanish writes 'enero'.
        const calendar = await picker.evaluate((el) => el.shadowRoot?.textContent ?? '');
        expect(calendar.toLowerCase()).toContain(month.toLowerCase());
        expect(await englishLeft(page, words.code)).toEqual([]);
        await picker.getByRole('button', { name: words.cancel }).click();
        await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });

        await form.getByRole('button', { name: words.change }).click();
        const place = page.locator('page-select-place');
        const search = place.locator('ion-searchbar input');
        // Polled because inputValue reads the field once, and the text may arrive after the picker
        // has opened.
        await expect.poll(() => search.inputValue()).toBe(words.here);
        expect(await englishLeft(page, words.code)).toEqual([]);
        await place.getByRole('button', { name: words.select, exact: true }).click();
        await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
        await expect
          .poll(() => form.locator('#request-location input').inputValue())
          .toBe(words.here);

        // The text is sent as the app writes it in every language; only its showing changes.
        const sent = page.waitForRequest((r) => r.url().endsWith('/requests/create'));
        await form.getByRole('button', { name: words.save }).click();
        expect((await sent).postDataJSON().Location).toBe('Current Location');

        const home = screen(page, words.home);
        const card = home.locator('ion-card.request').first();
        await card.locator('.status', { hasText: words.open }).waitFor();
        // Save sent the English text, yet the card must show the same place in the phone's
        // language.
        expect(await card.locator('.location').innerText()).toBe(words.here);
        expect(await englishLeft(page, words.code)).toEqual([]);
        await card.click();
        const detail = screen(page, words.detail);
        const chip = detail.locator('app-status-chip');
        await chip.waitFor();
        // Built from the table: for Swahili the pattern is ^Hali\s+Wazi$, where \s+ accepts a
        // space or a line break between label and value.
        expect(await chip.innerText()).toMatch(new RegExp(`^${words.status}\\s+${words.open}$`));
        expect(await englishLeft(page, words.code)).toEqual([]);

        await detail.locator('ion-back-button').click();
        await home.waitFor();
        // While the back transition runs, the leaving page and the arriving one can both be
        // unhidden. Exactly one visible page means it has ended and the menu button can be
        // pressed.
        await page.waitForFunction(
          () =>
            document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
              .length === 1,
        );
        await home.locator('ion-menu-button').click();
        const menu = page.locator('ion-menu.show-menu');
        await menu.locator('.menu-header', { hasText: words.memberType }).waitFor();
        expect(await englishLeft(page, words.code)).toEqual([]);
        await context.close();
      },
    );

    it('Help says so and offers to try again when its texts could not be loaded', async () => {
      const careGiver = await registerConfirmed(baseUrl, databaseFile, {
        countryId: 1,
        memberTypeId: 1,
      });
      const context = await phone(browser, baseUrl, NAIROBI, { ...device, locale: 'sw-KE' });
      // While this is false the translation tables fail to load, so the app shows English although
      // the phone is set to Swahili. That is why this test signs in with openApp and signIn, and
      // not with signInSpeaking, which would wait for the Swahili heading.
      let tablesReachable = false;
      await context.route('**/assets/i18n/**', (route) =>
        tablesReachable ? route.continue() : route.abort('internetdisconnected'),
      );
      const page = await context.newPage();
      await openApp(page);
      await signIn(page, careGiver.mobile, careGiver.password);
      await screen(page, 'WORK').waitFor();
      await chooseMenuEntry(page, 'Help');
      const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      await expect
        .poll(() => shown.locator('.error-line').innerText())
        .toBe('The text of this screen could not be loaded.');

      // Must be set before the button is pressed, because the retry requests the tables again.
      // After it the title is the Swahili one, without a reload of the page.
      tablesReachable = true;
      await shown.getByRole('button', { name: 'Try Again' }).click();
      const help = await content(page, 'MSAADA');
      expect(help.headings[0]).toBe('Kutuma ombi la huduma');
      await context.close();
    });
  },
);
