/** The development delivery: texts are kept in the database for `npm run sms:outbox`. */
import type { Db } from '../db/database.js';
import type { SmsSender } from './sender.js';

export function outboxSender(db: Db, clock: () => Date): SmsSender {
  return {
    async send(recipient, body) {
      await db
        .insertInto('sms_outbox')
        .values({ Recipient: recipient, Body: body, CreatedAt: clock().getTime() })
        .execute();
    },
  };
}
