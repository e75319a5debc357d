/** Only the two parties to a request may read or write its conversation. */
import type { Db } from '../../db/database.js';
import { forbidden, notFound } from '../../http/errors.js';
import { isParty, parties, type Parties } from '../../repositories/parties.js';

export const texts = {
  unknownRequest: 'This request does not exist',
  notParty: 'You can only see the conversations of your own requests and jobs',
  unknownMessage: 'This message does not exist',
  notYou: 'You can only act for yourself',
  notRecipient: 'Only the member a message was sent to can change its status',
  emptyMessage: 'Please type a message',
  longMessage: 'A message can be at most 2000 characters long',
  badCharacters: 'The message holds characters that cannot be stored',
};

/** The request's parties, once the caller is found to be one of them. */
export async function conversationOf(
  db: Db,
  requestId: number,
  memberId: number,
): Promise<Parties> {
  const request = await parties.of(db, requestId);
  if (!request) throw notFound(texts.unknownRequest);
  if (!isParty(request, memberId)) throw forbidden(texts.notParty);
  return request;
}

/** Refuses an identifier that names someone other than the caller. */
export function mustBeCaller(memberId: unknown, callerId: number): void {
  if (Number(memberId) !== callerId) throw forbidden(texts.notYou);
}
