import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { describe, expect, it, vi } from 'vitest';
import { Alerts } from './alerts';
import { Translations, fillPlaceholders, type TextParams } from '../../app/language';
import { englishTexts } from '../../testing/english';
import { shippedTable } from '../../testing/tables';

interface Created {
  header: string;
  message: string;
  cssClass: string;
  buttons: { text: string; handler?: () => unknown }[];
}

/** An alert controller whose alerts close as soon as they open, pressing `press` if told. */
function setUp(press?: string, texts: Provider = englishTexts()) {
  const created: Created[] = [];
  const controller = {
    create: vi.fn(async (options: Created) => {
      // Kept in the order opened, so a test that shows two alerts can compare them as a list.
      created.push(options);
      return {
        present: async () => undefined,
        onDidDismiss: async () => {
          options.buttons.find((button) => button.text === press)?.handler?.();
          return {};
        },
      };
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [texts, { provide: AlertController, useValue: controller }],
  });
  // `created` is the same array the controller fills, so it can be read after the alerts have
  // closed.
  return { alerts: TestBed.inject(Alerts), created };
}

describe('Alerts', () => {
  it('names its own title and buttons in English while no table could be read', async () => {
    // Every lookup gives an empty text here, so the title and button names must come from Alerts
    // itself.
    const { alerts, created } = setUp('Ok', {
      provide: Translations,
      useValue: { instant: () => '' },
    });
    await expect(alerts.confirm({ text: 'Go on?' })).resolves.toBe(true);
    expect(
      created.map(({ header, message, buttons }) => [header, message, buttons.map((b) => b.text)]),
    ).toEqual([['Confirmation', 'Go on?', ['Cancel', 'Ok']]]);
  });

  it('speaks the reader’s language, filling placeholders, and shows a text no table holds as given', async () => {
    const swahili = shippedTable('sw');
    // The button is found by its displayed text, so the press has to name the translated "Ndiyo"
    // and not the key WORK_VIEW_YES.
    const { alerts, created } = setUp('Ndiyo', {
      provide: Translations,
      useValue: {
        // A key the table lacks comes back unchanged, which is how the plain sentence given to
        // error reaches the alert as written.
        instant: (key: string, params?: TextParams) =>
          fillPlaceholders(swahili[key] ?? key, params),
      },
    });
    // The minutes value of 5 fills the placeholder, giving "dakika 5 tu" in the message.
    const answer = await alerts.confirm({
      title: 'WORK_VIEW_EARLY_CHECK_OUT_TITLE',
      text: 'WORK_VIEW_EARLY_CHECK_OUT',
      params: { minutes: '5' },
      action: 'WORK_VIEW_YES',
    });
    await alerts.error('Kazi hii imefungwa');
    expect(answer).toBe(true);
    expect(
      created.map(({ header, message, buttons }) => [header, message, buttons.map((b) => b.text)]),
    ).toEqual([
      [
        'Onyo la Kutoka Mapema',
        'Umefanya kazi kwa dakika 5 tu. Una uhakika unataka kutoka?',
        ['Ghairi', 'Ndiyo'],
      ],
      ['Hitilafu', 'Kazi hii imefungwa', ['Sawa']],
    ]);
  });

  it.each([
    [{}, ''],
    [{ red: true }, 'alert-error'],
  ])('shows an "Error" with one "Ok", styled %j as %j', async (options, cssClass) => {
    // No press is named, so the alert closes without any handler running, and error must still
    // resolve.
    const { alerts, created } = setUp();
    await alerts.error('Something failed', options);
    expect(created.map(({ header, message, buttons }) => [header, message, buttons])).toEqual([
      ['Error', 'Something failed', [{ text: 'Ok' }]],
    ]);
    expect(created[0]?.cssClass).toBe(cssClass);
  });

  it.each([
    [undefined, false],
    ['Cancel', false],
    ['Yes', true],
  ])('a titled confirmation answered with %j acts: %s', async (press, chosen) => {
    // With `undefined` no button matches, as when an alert is closed without a choice; that has to
    // count as "no", just like Cancel.
    const { alerts, created } = setUp(press);
    const answer = await alerts.confirm({ title: 'Warning', text: 'Go on?', action: 'Yes' });
    expect(answer).toBe(chosen);
    expect([created[0]?.header, created[0]?.buttons.map((b) => b.text)]).toEqual([
      'Warning',
      ['Cancel', 'Yes'],
    ]);
  });
});
