/**
 * Conversations: the messages of a request and how far each party has read them. Every phone
 * polls its badge count, so a process keeps each member's count until a write tells it that
 * the count changed: a message, a read, or the member's side of a request changing hands.
 */
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Cache, MemberKeep } from '../cache/cache.js';
import type { Changes } from '../cache/changes.js';
import type { Db } from '../db/database.js';
import { batchedRead } from '../db/batched.js';
import { preparedRead, type Param } from '../db/prepared.js';
import type { Database, MessageTable } from '../db/schema/index.js';
import { MemberType } from '@velmora/contract';
import { committed } from './committed.js';

export type MessageRecord = Omit<Selectable<MessageTable>, 'CreatedAt'>;

export interface ThreadLine extends MessageRecord {
  MemberName: string;
}

export interface NewMessage {
  RequestID: number;
  Message: string;
  MessageStatusID: number;
  SentBy: number;
  CreatedDate: string;
  CreatedAt: number;
}

const FIELDS = [
  'MessageID',
  'RequestID',
  'Message',
  'MessageStatusID',
  'SentBy',
  'CreatedDate',
] as const;

/** A member's side of their requests: care givers hold jobs, customers post them. */
export interface Member {
  MemberID: number;
  MemberTypeID: number;
}

/** The requests the member takes part in, through the one index of their side. */
const partyTo = (eb: ExpressionBuilder<Database, 'requests'>, member: Member) =>
  member.MemberTypeID === MemberType.CareGiver
    ? eb('requests.AcceptedBy', '=', member.MemberID)
    : eb('requests.MemberID', '=', member.MemberID);

/**
 * The badge counts of several members, one row for each with something unread. Each unread
 * line is checked against its own request, so a line counts only while its member still
 * holds (or posted) the request, whoever else the call asks for. Only customers post requests
 * and only care givers hold them, so one test covers both sides and one query serves both.
 */
const unreadOfMany = preparedRead(
  (db: Db, param: Param<{ memberIds: number[] }>) =>
    db
      .selectFrom('message_reads')
      .select('message_reads.MemberID')
      .select((eb) => eb.fn.sum<number>('message_reads.Unread').as('Count'))
      .where((eb) => eb('message_reads.MemberID', '=', eb.fn.any(eb.val(param('memberIds')))))
      .where('message_reads.Unread', '>', 0)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('requests')
            .select('requests.RequestID')
            .whereRef('requests.RequestID', '=', 'message_reads.RequestID')
            .where((eb) =>
              eb.or([
                eb('requests.AcceptedBy', '=', eb.ref('message_reads.MemberID')),
                eb('requests.MemberID', '=', eb.ref('message_reads.MemberID')),
              ]),
            ),
        ),
      )
      .groupBy('message_reads.MemberID'),
  { ofMany: true },
);

/**
 * One member's count, as SQLite reads it (and PostgreSQL inside a transaction): the member's
 * requests come from the index of their side as one set, not a row of the requests table for
 * each unread line. In one bench run on the large data set, the per-line check above as one
 * member's read cost SQLite 99 µs a call against 78 µs, and fell to 30% of the constant route
 * under writes against 61%: a commit elsewhere empties the reading connection's page cache,
 * and the per-line check then reads a page of the table for each conversation. For one
 * member the set is exact, so only the batched read needs the per-line check.
 */
const unreadOn = (side: 'AcceptedBy' | 'MemberID') =>
  preparedRead((db: Db, param: Param<{ memberId: number }>) =>
    db
      .selectFrom('message_reads')
      .select('message_reads.MemberID')
      .select((eb) => eb.fn.sum<number>('message_reads.Unread').as('Count'))
      .where('message_reads.MemberID', '=', param('memberId'))
      .where('message_reads.Unread', '>', 0)
      .where('message_reads.RequestID', 'in', (eb) =>
        eb.selectFrom('requests').select('requests.RequestID').where(side, '=', param('memberId')),
      )
      .groupBy('message_reads.MemberID'),
  );
const unreadOfCareGiver = unreadOn('AcceptedBy');
const unreadOfCustomer = unreadOn('MemberID');
const unreadCounts = batchedRead(
  (db, memberIds) => unreadOfMany(db, { memberIds }),
  (row) => row.MemberID,
);

async function countUnread(db: Db, member: Member): Promise<number> {
  const memberId = member.MemberID;
  const alone = member.MemberTypeID === MemberType.CareGiver ? unreadOfCareGiver : unreadOfCustomer;
  const [row] = await unreadCounts(db, memberId, () => alone(db, { memberId }));
  return Number(row?.Count ?? 0);
}

export const messages = {
  /**
   * Stores a message, in the caller's transaction: the sender has read their conversation up
   * to it, and it is one more unread message for the recipient, when the request has one.
   */
  async create(
    trx: Db,
    changes: Changes,
    message: NewMessage,
    recipient: number | null,
  ): Promise<MessageRecord> {
    const row = await trx
      .insertInto('messages')
      .values(message)
      .returning(FIELDS)
      .executeTakeFirstOrThrow();
    await messages.markRead(trx, row.RequestID, row.SentBy, row.MessageID);
    changes.changed('unread', row.SentBy);
    if (recipient !== null) {
      await trx
        .insertInto('message_reads')
        .values({
          RequestID: row.RequestID,
          MemberID: recipient,
          LastReadMessageID: 0,
          Unread: 1,
        })
        .onConflict((oc) =>
          oc
            .columns(['MemberID', 'RequestID'])
            .doUpdateSet((eb) => ({ Unread: eb('message_reads.Unread', '+', 1) })),
        )
        .execute();
      changes.changed('unread', recipient);
    }
    return row;
  },

  /** Stores a message in a transaction of its own, as `create` does. */
  post(db: Db, cache: Cache, message: NewMessage, recipient: number | null) {
    return committed(db, cache, (trx, changes) =>
      messages.create(trx, changes, message, recipient),
    );
  },

  byId(db: Db, messageId: number): Promise<MessageRecord | undefined> {
    return db
      .selectFrom('messages')
      .select(FIELDS)
      .where('MessageID', '=', messageId)
      .executeTakeFirst();
  },

  /** The conversation of one request, oldest first. */
  ofRequest(db: Db, requestId: number): Promise<MessageRecord[]> {
    return db
      .selectFrom('messages')
      .select(FIELDS)
      .where('RequestID', '=', requestId)
      .orderBy('MessageID')
      .execute();
  },

  async latestId(db: Db, requestId: number): Promise<number | null> {
    const row = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('MessageID').as('LastID'))
      .where('RequestID', '=', requestId)
      .executeTakeFirst();
    return row?.LastID ?? null;
  },

  /**
   * Moves the member's read mark forward to `messageId`, never back, and recounts what the
   * other side sent above it (a message that arrived meanwhile stays unread).
   */
  async markRead(db: Db, requestId: number, memberId: number, messageId: number): Promise<void> {
    const unread = db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('messages.RequestID', '=', requestId)
      .where('messages.MessageID', '>', messageId)
      .where('messages.SentBy', '<>', memberId);
    await db
      .insertInto('message_reads')
      .values({ RequestID: requestId, MemberID: memberId, LastReadMessageID: messageId, Unread: 0 })
      .onConflict((oc) =>
        oc
          .columns(['MemberID', 'RequestID'])
          .doUpdateSet({ LastReadMessageID: messageId, Unread: unread })
          .where('message_reads.LastReadMessageID', '<', messageId),
      )
      .execute();
  },

  /** `markRead` as the member's own write, told to the cache once it holds. */
  async read(db: Db, cache: Cache, requestId: number, memberId: number, messageId: number) {
    await messages.markRead(db, requestId, memberId, messageId);
    await cache.changed('unread', memberId);
  },

  async setStatus(db: Db, messageId: number, statusId: number): Promise<void> {
    await db
      .updateTable('messages')
      .set({ MessageStatusID: statusId })
      .where('MessageID', '=', messageId)
      .execute();
  },

  /**
   * Messages from the other side that the member has not read yet, over the conversations
   * they still take part in: only their conversations with something unread are read.
   */
  unreadCount(db: Db, member: Member, keep?: MemberKeep): Promise<number> {
    if (!keep || keep.keepMs <= 0) return countUnread(db, member);
    const span = { group: member.MemberID, keepMs: keep.keepMs };
    return keep.cache.readThrough('unread', String(member.MemberID), span, () =>
      countUnread(db, member),
    );
  },

  /**
   * One line per conversation of the member that has a message: its latest message and
   * the other side's name, newest first. The latest message comes from the index, so
   * only one message per conversation is read.
   */
  async threads(db: Db, member: Member): Promise<ThreadLine[]> {
    const memberId = member.MemberID;
    const conversations = db
      .selectFrom('requests')
      .select(['requests.RequestID', 'requests.MemberID as CustomerID', 'requests.AcceptedBy'])
      .select((eb) =>
        eb
          .selectFrom('messages')
          .select((m) => m.fn.max('messages.MessageID').as('LastID'))
          .whereRef('messages.RequestID', '=', 'requests.RequestID')
          .as('LastID'),
      )
      .where((eb) => partyTo(eb, member));

    const rows = await db
      .selectFrom(conversations.as('c'))
      .innerJoin('messages', 'messages.MessageID', 'c.LastID')
      .leftJoin('members as other', (join) =>
        join.on((eb) =>
          eb(
            'other.MemberID',
            '=',
            eb
              .case()
              .when('c.CustomerID', '=', memberId)
              // A customer whose care giver let the job go still sees who wrote last.
              .then(
                eb.fn.coalesce(
                  'c.AcceptedBy',
                  eb
                    .selectFrom('messages as sent')
                    .select('sent.SentBy')
                    .whereRef('sent.RequestID', '=', 'c.RequestID')
                    .where('sent.SentBy', '<>', memberId)
                    .orderBy('sent.MessageID', 'desc')
                    .limit(1),
                ),
              )
              .else(eb.ref('c.CustomerID'))
              .end(),
          ),
        ),
      )
      .select([
        'messages.MessageID',
        'messages.RequestID',
        'messages.Message',
        'messages.MessageStatusID',
        'messages.SentBy',
        'messages.CreatedDate',
        'other.FirstName',
        'other.LastName',
      ])
      .orderBy('messages.MessageID', 'desc')
      .execute();

    return rows.map(({ FirstName, LastName, ...line }) => ({
      ...line,
      MemberName: FirstName === null ? '' : `${FirstName} ${LastName ?? ''}`.trim(),
    }));
  },
};
