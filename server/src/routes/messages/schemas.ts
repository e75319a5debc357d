/** What the messaging operations receive. */
import { Type } from 'typebox';
import { Fields, Id, OptionalId } from '../../http/schemas.js';

export const MAX_MESSAGE = 2000;

/** A message status code, 1 to 9. */
export const MessageStatus = Type.Union([
  Type.Integer({ minimum: 1, maximum: 9 }),
  Type.String({ pattern: '^\\s*[1-9]\\s*$' }),
]);

const MemberType = Type.Optional(OptionalId);

// The text is checked again after trimming; this bound only keeps huge bodies out early.
export const CreateBody = Fields({
  RequestID: Id,
  Message: Type.String({ maxLength: MAX_MESSAGE * 2 }),
  MessageStatusID: Type.Optional(MessageStatus),
  SentBy: Id,
  MessageID: Type.Optional(OptionalId),
});

export const ByRequest = Fields({ RequestID: Id });

export const ByMember = Fields({ MemberID: Id, MemberTypeID: MemberType });

export const ReadBody = Fields({
  RequestID: Type.Optional(OptionalId),
  MemberID: Id,
  MemberTypeID: MemberType,
});

export const StatusBody = Fields({
  MemberID: Type.Optional(OptionalId),
  MessageID: Id,
  MessageStatusID: MessageStatus,
});

/** The mail badge's reply. */
export const CountReply = Type.Object({ Count: Type.Integer() });
