import type { ColumnType, Generated } from 'kysely';

export interface MessageTable {
  MessageID: Generated<number>;
  RequestID: number;
  Message: string;
  MessageStatusID: number;
  SentBy: number;
  /** Local date-time text of the server's clock. */
  CreatedDate: string;
  CreatedAt: number;
}

/** The newest message a member has seen in a request's conversation. */
export interface MessageReadTable {
  RequestID: number;
  MemberID: number;
  LastReadMessageID: number;
  /** Messages of the other side above the mark, kept as they arrive and are read. */
  Unread: ColumnType<number, number | undefined, number>;
}
