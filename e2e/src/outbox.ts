/** Reads the codes the server sent, from its development SMS outbox. */
import Database from 'better-sqlite3';

/**
 * The newest code sent to a number, given as stored (digits, trunk 0 included); the
 * recipient is the international form, without the trunk 0.
 */
export function latestCode(databaseFile: string, mobile: string): string | undefined {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT Body FROM sms_outbox WHERE Recipient LIKE ? ORDER BY SmsID DESC LIMIT 1')
      .get(`%${mobile.replace(/^0/, '')}`) as { Body: string } | undefined;
    return row?.Body.match(/\b(\d{6})\b/)?.[1];
  } finally {
    db.close();
  }
}
