import { messageCatalogue } from '@velmora/contract';
import type { TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';

export interface Conversation {
  customer: TestMember;
  careGiver: TestMember;
  stranger: TestMember;
  requestId: number;
}

/** A customer's request held by a care giver, and a member who is party to nothing. */
export async function conversation(t: TestApp): Promise<Conversation> {
  const customer = await createMember(t, { FirstName: 'Amina', LastName: 'Otieno' });
  const careGiver = await createCareGiver(t, { FirstName: 'Grace', LastName: 'Wanjiru' });
  const stranger = await createCareGiver(t, { FirstName: 'Peter', LastName: 'Kamau' });
  const requestId = await createRequest(t, customer, {
    RequestStatusID: 2,
    AcceptedBy: careGiver.MemberID,
  });
  return { customer, careGiver, stranger, requestId };
}

/** Sends a message the way the reply box does and returns its MessageID. */
export async function send(
  t: TestApp,
  from: TestMember,
  requestId: number,
  text: string,
): Promise<number> {
  const reply = await t.call(
    messageCatalogue.create,
    {
      RequestID: requestId,
      Message: text,
      MessageStatusID: 1,
      SentBy: from.MemberID,
      MessageID: '',
    },
    from.token,
  );
  if (reply.statusCode !== 200) throw new Error(`send failed: ${reply.body}`);
  return reply.json().MessageID;
}

export async function count(t: TestApp, member: TestMember): Promise<number> {
  const reply = await t.call(
    messageCatalogue.count,
    { MemberID: member.MemberID, MemberTypeID: member.MemberTypeID },
    member.token,
  );
  return reply.json().Count;
}

export const read = (t: TestApp, member: TestMember, requestId: number) =>
  t.call(
    messageCatalogue.read,
    { RequestID: requestId, MemberID: member.MemberID, MemberTypeID: member.MemberTypeID },
    member.token,
  );

export const storedMessages = (t: TestApp) =>
  t.db.selectFrom('messages').selectAll().orderBy('MessageID').execute();
