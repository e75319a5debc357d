import { sql } from 'kysely';
import type { AnyDb } from './dialect.js';

// Every member polls the unread count, and a busy care giver takes part in dozens of
// conversations: keep the count per conversation as messages arrive and are read, so the
// poll reads only the member's conversations that have something unread.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('message_reads')
    .addColumn('Unread', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('message_reads_unread')
    .on('message_reads')
    .columns(['MemberID', 'Unread'])
    .execute();

  const others = (member: 'message_reads."MemberID"' | 'party') =>
    sql.raw(`m."SentBy" <> ${member}`);
  await sql`
    update message_reads set "Unread" = (
      select count(*) from messages m
      where m."RequestID" = message_reads."RequestID"
        and m."MessageID" > message_reads."LastReadMessageID"
        and ${others('message_reads."MemberID"')}
    )`.execute(db);
  for (const side of ['MemberID', 'AcceptedBy'] as const) {
    await sql`
      insert into message_reads ("RequestID", "MemberID", "LastReadMessageID", "Unread")
      select m."RequestID", party, 0, count(*)
      from messages m
      join (select "RequestID", ${sql.ref(side)} as party from requests) r
        on r."RequestID" = m."RequestID"
      where party is not null
        and ${others('party')}
        and not exists (
          select 1 from message_reads x where x."RequestID" = m."RequestID" and x."MemberID" = party
        )
      group by m."RequestID", party`.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('message_reads_unread').execute();
  await db.schema.alterTable('message_reads').dropColumn('Unread').execute();
}
