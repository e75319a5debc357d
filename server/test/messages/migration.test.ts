import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../../src/db/database.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { testMigrator } from '../helpers/migrator.js';
import { conversation, count, type Conversation } from './support.js';

describe('unread counts of a database from before they were kept', () => {
  let t: TestApp;
  let c: Conversation;
  beforeEach(async () => {
    t = await buildTestApp();
    c = await conversation(t);
  });
  afterEach(() => t.close());

  it('counts what each party had not read', async () => {
    const { error } = await (await testMigrator(t.db)).migrateTo('004-messages-by-request-sender');
    expect(error).toBeUndefined();
    // Customer 1, care giver 2, 3, 4; the customer has read up to 2.
    const ids: number[] = [];
    for (const sender of [c.customer, c.careGiver, c.careGiver, c.careGiver]) {
      const row = await sql<{
        MessageID: number;
      }>`insert into messages ("RequestID", "Message", "MessageStatusID", "SentBy", "CreatedDate", "CreatedAt") values (${c.requestId}, 'Hello', 1, ${sender.MemberID}, '2026-06-01 09:00', 0) returning "MessageID"`.execute(
        t.db,
      );
      ids.push(row.rows[0]?.MessageID ?? 0);
    }
    await sql`insert into message_reads ("RequestID", "MemberID", "LastReadMessageID") values (${c.requestId}, ${c.customer.MemberID}, ${ids[1]})`.execute(
      t.db,
    );

    await migrate(t.db);
    expect(await count(t, c.customer)).toBe(2);
    expect(await count(t, c.careGiver)).toBe(1);
  });
});
