import { Translations, fillPlaceholders, type TextParams } from '../../app/language';

/**
 * The English of the texts the alerts and the busy overlay write themselves, for a start
 * without any table (offline, before the tables were ever kept): a question must still be
 * answerable, its buttons named.
 */
const ENGLISH: Readonly<Record<string, string>> = {
  ALERT_CONFIRMATION: 'Confirmation',
  ALERT_OK: 'Ok',
  ALERT_CANCEL: 'Cancel',
  ALERT_ERROR: 'Error',
  ALERT_STARS: '{{count}} of 5 stars',
  BUSY_WAIT: 'Please wait...',
};

/** The key's text; without a table its English, and a text that is no key as given. */
export function ownText(translations: Translations, key: string, params?: TextParams): string {
  const english = (Object.hasOwn(ENGLISH, key) && ENGLISH[key]) || key;
  return translations.instant(key, params) || fillPlaceholders(english, params);
}
